import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { handlebarsTemplates, yamlTables } from './build/plugins.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

// static/ is copied as it stands (its public/ folder keeps the addresses the program names).
// The desktop shell loads the built client from file://, so every address in the bundle is relative.
export default defineConfig({
  root: src,
  base: './',
  publicDir: fileURLToPath(new URL('./static', import.meta.url)),
  plugins: [handlebarsTemplates(), yamlTables()],
  resolve: { alias: { '@': src } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  // The theme is split into partials pulled in with @import, so the prepended variables reach them all.
  css: { preprocessorOptions: { scss: { silenceDeprecations: ['import'] } } },
});
