import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { handlebarsTemplates, yamlTables } from './build/plugins.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

// Two projects: client code runs under a DOM emulation, the service, the desktop host and the
// build plugins run under plain Node.
export default defineConfig({
  plugins: [handlebarsTemplates(), yamlTables()],
  resolve: { alias: { '@': src } },
  test: {
    // Dynamic imports of whole subsystems take a while under jsdom on a busy machine.
    testTimeout: 20_000,
    reporters: process.env.PIVORA_REPORTS ? ['default', 'json'] : ['default'],
    outputFile: { json: '.reports/unit.json' },
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'jsdom', include: ['src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['server/**/*.test.ts', 'host/**/*.test.ts', 'build/**/*.test.ts'] },
      },
    ],
  },
});
