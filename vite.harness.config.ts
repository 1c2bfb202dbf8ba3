import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import client from './vite.config.ts';

// Test pages for the browser tests: every e2e/harness/*.html is one page that loads a piece of the
// client on its own. Built beside the client, never shipped with it.
const root = fileURLToPath(new URL('./e2e/harness', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), `${root}/${name}`]),
);

export default mergeConfig(client, defineConfig({
  root,
  build: {
    outDir: process.env.PIVORA_HARNESS_DIST ?? fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
}));
