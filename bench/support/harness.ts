import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, mergeConfig, preview, type InlineConfig } from 'vite';
import client from '../../vite.config';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';

const harness = fileURLToPath(new URL('../../e2e/harness', import.meta.url));

/**
 * Builds only the named test pages into a temporary folder, so pages that other work has in
 * progress cannot stop a benchmark, and nothing is written to the project's own build folders.
 * Returns the folder and its removal.
 */
export async function buildHarness(pages: string[]): Promise<{ outDir: string; remove(): void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'pivora-bench-'));
  await build(mergeConfig(client, {
    configFile: false,
    root: harness,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: Object.fromEntries(pages.map((name) => [name, join(harness, `${name}.html`)])) } },
  }) as InlineConfig);
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/** Builds one test page, serves it with Vite's preview server and starts Chromium. */
export async function openHarness(name: string): Promise<{ browser: Browser; address: string; close(): Promise<void> }> {
  const { outDir, remove } = await buildHarness([name]);
  const server = await preview({ ...(client as InlineConfig), configFile: false, root: harness, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    browser,
    address: `${server.resolvedUrls?.local[0]}${name}.html`,
    close: async () => {
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      remove();
    },
  };
}
