/*
 * Runs one service for the whole suite against a throwaway client folder and asks it for pages
 * over HTTP. The tests check that the root and the program's routes answer with index.html plus a
 * base element, that a rewritten index.html shows up at once, and that build files and unknown API
 * addresses get answers of their own. Folder and service are shared, so a test that changes the
 * folder has to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing.ts';

// The client's page, served for the root and for the program's own routes, names the root as its
// base: the player moves the address to page routes without a reload, and the page's addresses
// are relative.

let svc: TestService;
let client: string;
/**
 * This source has no base element, so the one the first test finds was put in by the service. That
 * test matches the line break and indent after the head tag exactly.
 */
const page = (bundle: string) =>
  `<!doctype html>\n<html>\n  <head>\n    <script type="module" src="./assets/${bundle}.js"></script>\n  </head>\n  <body></body>\n</html>\n`;

beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'pivora-client-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), page('index-first'));
  // Empty but present, because the last test requests it and checks its content type.
  writeFileSync(join(client, 'assets', 'index-first.js'), '');
  svc = await startTestService({ settings: { clientDist: client } });
});
afterAll(async () => {
  // The service goes first, since it serves from the folder deleted next.
  await svc.remove();
  rmSync(client, { recursive: true, force: true });
});

describe('the client page', () => {
  it.each(['/', '/?app=7', '/demo/welcome', '/p/abc/demo/details', '/apps'])('%s is the page with the root as base', async (path) => {
    const reply = await svc.call('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.text).toContain('<head>\n    <base href="/" />');
    expect(reply.text).toContain('./assets/index-first.js');
  });

  it('a new build is served without a restart', async () => {
    writeFileSync(join(client, 'index.html'), page('index-second'));
    for (const path of ['/', '/demo/welcome']) expect((await svc.call('GET', path)).text).toContain('./assets/index-second.js');
    writeFileSync(join(client, 'index.html'), page('index-first'));
  });

  it('files of the build and unknown API addresses are not the page', async () => {
    expect((await svc.call('GET', '/assets/index-first.js')).headers.get('content-type')).toMatch(/javascript/);
    const api = await svc.call('GET', '/api/nothing');
    expect(api.status).toBe(404);
    expect(api.body).toEqual({ error: 'not_found' });
  });
});
