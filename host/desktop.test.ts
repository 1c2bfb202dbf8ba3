/*
 * Tests the desktop file layer from the page side down to real files and real HTTP. A local server
 * plays the service, including broken transfers, and records each request it routes. Each test
 * gets a fresh temporary data folder, a host over it and a file layer whose shell calls that host
 * directly. Most tests go through the layer's callbacks, wrapped as promises; some call the host
 * itself to show that its checks stand alone.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBase, PathError, type DownloadJob, type FileLayer } from '../src/trivet/data/fs/base';
import setupNwjs from '../src/trivet/data/fs/nwjs';
import { createDesktopShell } from '../src/platform/nw/shell';
import type { DownloadProgress } from '../src/platform/nw/protocol';
import { createHostApi, type HostApi } from './api';

// The desktop backend on real files: the page side of the shell talks to the host's Node side
// in-process, exactly as it does over the browser binding.

const body = Buffer.from('0123456789'.repeat(5000));
const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

/**
 * One request as the server saw it. An empty list of hits is the proof that a download never
 * touched the network.
 */
interface Hit {
  path: string;
  method: string;
  authorization?: string;
  body: string;
}

let server: Server;
let origin = '';
/**
 * Emptied before each test by setting its length, since route keeps pushing into this same array.
 */
const hits: Hit[] = [];

/**
 * The hit is recorded before any answer, so requests that end in an error or a broken connection
 * count as well.
 */
function route(request: IncomingMessage, response: ServerResponse, text: string): void {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  hits.push({ path, method: request.method ?? '', authorization: request.headers.authorization, body: text });
  switch (path) {
    case '/media/photo.jpg':
    case '/api/file.bin':
      response.writeHead(200, { 'content-length': body.length }).end(body);
      return;
    // Complete and of the announced length, so only a checksum can tell that it is the wrong file.
    case '/media/other.jpg':
      response.writeHead(200, { 'content-length': 5 }).end('other');
      return;
    case '/media/missing.jpg':
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such file');
      return;
    case '/media/truncated.jpg':
      // Announces the whole body, sends half of it, and hangs up.
      response.writeHead(200, { 'content-length': body.length });
      // Sends 25,000 of the 50,000 announced bytes. The socket is destroyed from the write's
      // callback, so the half is handed over before the connection goes.
      response.write(body.subarray(0, body.length / 2), () => response.socket?.destroy());
      return;
    case '/media/dropped.jpg':
      // No length announced: the broken connection is the only sign.
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      // A chunked body ends with a closing chunk, which never comes here. The short pause lets the
      // first 1000 bytes travel before the break.
      response.write(body.subarray(0, 1000), () => setTimeout(() => response.socket?.destroy(), 20));
      return;
    // Sends back what arrived, so a test can see the headers and body that really went out. A
    // missing authorization becomes null, as JSON would drop undefined.
    case '/api/echo':
    case '/elsewhere/echo':
      response.writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ method: request.method, authorization: request.headers.authorization ?? null, body: text }));
      return;
    case '/api/refused':
      response.writeHead(403, { 'content-type': 'application/json' }).end('{"error":"forbidden"}');
      return;
    default:
      response.writeHead(404).end();
  }
}

// Port 0 lets the system pick a free port, so the origin is known only once the server listens.
// The request body is gathered in full before routing.
beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => route(request, response, Buffer.concat(chunks).toString()));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

let root: string;
let host: HostApi;
let fs: FileLayer;
/**
 * Read through a closure whenever the layer asks for the token, like the log list below, so both
 * can be replaced for each test.
 */
let token: string | null;
let logged: unknown[];

/**
 * Joins the page side to the current host without a browser between them. Progress from the host
 * is passed to the listener registered under its stream name and dropped when there is none. The
 * layer asks for the host's facts at once, so the host must exist first.
 */
function layer(debug = false): FileLayer {
  const listeners = new Map<string, (progress: DownloadProgress) => void>();
  const shell = createDesktopShell({
    call: (name, args) => host.handle(name, args, (stream, progress) => listeners.get(stream)?.(progress)),
    listen: (stream, listener) => (listener ? listeners.set(stream, listener) : listeners.delete(stream)),
  }, host.facts());
  const created = createBase({
    config: { environment: 'nwjs', dataPath: 'app.pivora.test', debug },
    api: { endpoint: `${origin}/api/`, get: (name) => (name === 'token' ? token : null) },
    log: (kind, detail) => logged.push([kind, detail]),
  });
  // Fits the desktop backend onto the layer in place, which is why the created object is the one
  // returned.
  setupNwjs(created, shell);
  return created;
}

// The order matters: the host needs the folder, and the layer needs the host.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pivora-host-'));
  host = createHostApi({ dataRoot: root });
  token = 'secret-token-1';
  logged = [];
  hits.length = 0;
  fs = layer();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Turns a callback into a promise. Where a test passes done as the error callback too, either
 * outcome settles it and the value tells which one came.
 */
const call = <T>(run: (done: (value: T) => void) => void) => new Promise<T>((done) => run(done));
/**
 * Where a layer path lies on disk: in the application's own folder below the host's data folder.
 */
const local = (path: string) => join(root, 'app.pivora.test', path);

interface Outcome {
  success?: string;
  error?: unknown;
  errors: number;
  progress: number[];
}

/**
 * Success answers at once, an error only after a pause, so that errors reads 2 if the layer
 * reports one failure twice.
 */
function download(job: Omit<DownloadJob, 'success' | 'error' | 'progress'>): Promise<Outcome> {
  return new Promise((done) => {
    const outcome: Outcome = { errors: 0, progress: [] };
    fs.download({
      ...job,
      progress: (fraction) => outcome.progress.push(fraction),
      success: (path) => done({ ...outcome, success: path }),
      error: (failure) => {
        outcome.errors++;
        outcome.error = failure;
        // Give a second, wrong call the chance to show up before answering.
        setTimeout(() => done(outcome), 30);
      },
    });
  });
}

describe('files under the data folder', () => {
  it('writes, reads, lists, renames and removes real files', async () => {
    expect(fs.dataPath).toBe(`${root}/app.pivora.test/`);
    // Neither json nor apps exists yet, so writing has to make the parent folders.
    await call((done) => fs.writeFile('json/apps/app-1.json', '{"id":1}', () => done(null)));
    expect(readFileSync(local('json/apps/app-1.json'), 'utf8')).toBe('{"id":1}');
    expect(await call((done) => fs.readFile('json/apps/app-1.json', done))).toBe('{"id":1}');
    // A full path below the data folder names the same file as the relative one.
    expect(await call((done) => fs.readFile(`${fs.dataPath}json/apps/app-1.json`, done))).toBe('{"id":1}');
    expect(await call((done) => fs.readdir('json', done))).toEqual(['apps']);
    expect(await call((done) => fs.exists('json/apps', done))).toBe(true);
    expect(await call((done) => fs.checksum('json/apps/app-1.json', done))).toBe(md5('{"id":1}'));
    // The target folder json/old is new as well, so renaming also has to make it.
    await call((done) => fs.rename('json/apps/app-1.json', 'json/old/app-1.json', () => done(null)));
    expect(existsSync(local('json/old/app-1.json'))).toBe(true);
    // Unlinking a folder takes its contents with it.
    await call((done) => fs.unlink('json', () => done(null)));
    expect(existsSync(local('json'))).toBe(false);
  });

  it('replaces a file whole or not at all', async () => {
    await call((done) => fs.writeFile('json/apps/app-1.json', 'first', () => done(null)));
    await call((done) => fs.writeFile('json/apps/app-1.json', 'second', () => done(null)));
    expect(readFileSync(local('json/apps/app-1.json'), 'utf8')).toBe('second');
    // A folder in the way: the write fails and leaves no temporary file behind.
    mkdirSync(local('json/apps/app-2.json'), { recursive: true });
    const failure = await call((done) => fs.writeFile('json/apps/app-2.json', 'x', () => done('written'), done));
    expect(failure).not.toBe('written');
    // The folder still stands and no _tmp file is listed beside it.
    expect(await call((done) => fs.readdir('json/apps', done))).toEqual(['app-1.json', 'app-2.json']);
  });

  it('gives the empty answers for what is missing', async () => {
    // Collects the arguments of the error callback: an empty list means that it was called with
    // nothing.
    expect(await call((done) => fs.readFile('none.json', () => done('read'), (...args) => done(args)))).toEqual([]);
    expect(await call((done) => fs.readdir('none', done))).toEqual([]);
    expect(await call((done) => fs.exists('none.json', done))).toBe(false);
    expect(await call((done) => fs.checksum('none.json', done))).toBe('');
    // Removing what is missing still has to call back; otherwise this line would wait until the
    // test times out.
    await call((done) => fs.rmdir('none', () => done(null)));
  });

  it('lists a folder depth first, each folder before its contents', async () => {
    for (const path of ['img/a/1.jpg', 'img/b.jpg', 'doc.pdf']) {
      await call((done) => fs.writeFile(`storage/1/persistent/${path}`, 'x', () => done(null)));
    }
    const list = await call<string[]>((done) => fs.readdirRecursive('storage/1/persistent', done));
    // Sorted before comparing, because the order among siblings is left open. The two checks below
    // fix only that a folder precedes its contents.
    expect([...list].sort()).toEqual(['doc.pdf', 'img', 'img/a', 'img/a/1.jpg', 'img/b.jpg']);
    expect(list.indexOf('img')).toBeLessThan(list.indexOf('img/a'));
    expect(list.indexOf('img/a')).toBeLessThan(list.indexOf('img/a/1.jpg'));
  });

  // Covers climbing out directly and from within a folder, an absolute path, backslashes, a null
  // character and a drive letter.
  it.each([
    ['../escape.json'],
    ['storage/../../escape.json'],
    ['/etc/passwd'],
    ['storage\\..\\x.json'],
    ['storage/a\u0000.json'],
    ['C:/Windows/x.json'],
  ])('refuses the path %j with a clear error and writes nothing', async (path) => {
    const failure = await call<unknown>((done) => fs.writeFile(path, 'x', () => done('written'), done));
    expect(failure).toBeInstanceOf(PathError);
    expect(String((failure as Error).message)).toContain('refused');
    expect(existsSync(join(root, '..', 'escape.json'))).toBe(false);
  });

  it('never removes the data folder itself', async () => {
    await call((done) => fs.writeFile('json/keep.json', 'x', () => done(null)));
    // All three spellings mean the data folder. The call completes each time, yet the file inside
    // must survive.
    for (const path of ['/', '', fs.dataPath]) await call((done) => fs.rmdir(path, () => done(null)));
    expect(existsSync(local('json/keep.json'))).toBe(true);
  });
});

describe('the host checks every path itself', () => {
  // These paths go straight to the host, past the page side's own check. ROOT stands for the data
  // folder, whose name is known only when the test runs.
  it.each([
    ['/etc/hostname'],
    ['relative/path.json'],
    ['ROOT/../outside.json'],
    ['ROOT/link/escape.json'],
  ])('refuses %j', async (given) => {
    const outside = mkdtempSync(join(tmpdir(), 'pivora-outside-'));
    mkdirSync(root, { recursive: true });
    // The link lies inside the data folder but leads out of it, so comparing the text of the path
    // would not be enough to refuse ROOT/link/escape.json.
    symlinkSync(outside, join(root, 'link'));
    const path = given.replace('ROOT', root);
    const reply = await host.handle('fs.writeFile', [path, 'x']);
    expect(reply).toEqual({ error: expect.objectContaining({ code: 'EPATH' }) });
    expect(existsSync(join(outside, 'escape.json'))).toBe(false);
    rmSync(outside, { recursive: true, force: true });
  });

  it('refuses commands it does not know and calls it does not have', async () => {
    expect(await host.handle('shell.exec', ['rm -rf /'])).toEqual({ error: expect.objectContaining({ code: 'EDENIED' }) });
    // Every object inherits a 'constructor', so this name shows that only the host's own
    // operations can be called.
    expect(await host.handle('constructor', [])).toEqual({ error: expect.objectContaining({ code: 'EUNKNOWN' }) });
  });

  it('fetches only http and https addresses', async () => {
    // The target is a valid path in the data folder, which leaves the file: address as the reason
    // for the refusal.
    const reply = await host.handle('http.download', [{ url: 'file:///etc/passwd', method: 'GET', headers: {}, to: local('x.txt'), stream: 's' }]);
    expect(reply).toEqual({ error: expect.objectContaining({ code: 'EURL' }) });
  });
});

describe('downloads', () => {
  // Jobs leave a present file in place by default; extra can add a checksum or another overwrite
  // mode.
  const job = (path: string, extra: Partial<DownloadJob> = {}) => ({ remote: `${origin}/media/${path}`, local: `storage/1/persistent/${path}`, overwrite: false as const, ...extra });
  // Puts the earlier copy on disk without using the layer. Its text differs from what the server
  // sends, so a test can see which version survived.
  const placeOld = (path: string) => {
    mkdirSync(local('storage/1/persistent'), { recursive: true });
    writeFileSync(local(`storage/1/persistent/${path}`), 'old copy');
  };

  it('streams a file into place with progress and leaves no temporary file', async () => {
    const outcome = await download(job('photo.jpg', { checksum: md5(body) }));
    expect(outcome.success).toBe(local('storage/1/persistent/photo.jpg'));
    expect(md5(readFileSync(outcome.success!))).toBe(md5(body));
    expect(outcome.progress.at(-1)).toBe(1);
    // Each fraction lies between 0 and 1 and is never smaller than the one before.
    expect(outcome.progress.every((f, i, all) => f >= 0 && f <= 1 && (i === 0 || f >= all[i - 1]))).toBe(true);
    expect(existsSync(`${outcome.success}_tmp`)).toBe(false);
  });

  // Without a checksum, presence alone is enough; with one, the present file must match it. In
  // both cases no request may go out.
  it.each([
    ['matching', md5('old copy')],
    ['no', undefined],
  ])('keeps a present file with %s checksum without touching the network', async (_name, checksum) => {
    placeOld('photo.jpg');
    const outcome = await download(job('photo.jpg', { checksum }));
    expect(outcome.success).toBe(local('storage/1/persistent/photo.jpg'));
    expect(hits).toEqual([]);
  });

  it('fetches a present file whose checksum differs', async () => {
    placeOld('photo.jpg');
    const outcome = await download(job('photo.jpg', { checksum: md5(body) }));
    expect(outcome.success).toBeDefined();
    expect(md5(readFileSync(outcome.success!))).toBe(md5(body));
  });

  it('keeps the old file after one failed attempt when a changed file cannot be fetched', async () => {
    placeOld('photo.jpg');
    // Nothing is expected to listen on port 9, so the connection fails at once. The old copy then
    // counts as success and no error is reported.
    const outcome = await download({ ...job('photo.jpg', { checksum: md5(body) }), remote: 'http://127.0.0.1:9/photo.jpg' });
    expect(outcome.success).toBe(local('storage/1/persistent/photo.jpg'));
    expect(readFileSync(outcome.success!, 'utf8')).toBe('old copy');
    expect(outcome.errors).toBe(0);
  });

  it('fails on 404, leaves the temporary file and the old file alone', async () => {
    placeOld('missing.jpg');
    const outcome = await download(job('missing.jpg', { overwrite: true }));
    expect(outcome.success).toBeUndefined();
    expect(outcome.errors).toBe(1);
    // The error callback is called without a reason for a bad status.
    expect(outcome.error).toBeUndefined();
    expect(readFileSync(local('storage/1/persistent/missing.jpg'), 'utf8')).toBe('old copy');
    // The temporary file stays after a 404, unlike after the damaged transfers below.
    expect(existsSync(local('storage/1/persistent/missing.jpg_tmp'))).toBe(true);
  });

  // Three kinds of damage behind a 200 status: too few bytes, no proper end, and whole but wrong
  // content.
  it.each([
    ['truncated.jpg', 'a body shorter than announced', {}],
    ['dropped.jpg', 'a connection that drops mid-body', {}],
    ['other.jpg', 'a body with another checksum', { checksum: md5(body) }],
  ])('fails %s (%s) once and keeps the old file whole', async (name, _what, extra) => {
    placeOld(name);
    // With overwrite true the present file is no substitute, so the damage must surface as one
    // error while the old copy stays untouched.
    const outcome = await download(job(name, { overwrite: true, ...extra }));
    expect(outcome.success).toBeUndefined();
    expect(outcome.errors).toBe(1);
    expect(readFileSync(local(`storage/1/persistent/${name}`), 'utf8')).toBe('old copy');
    expect(existsSync(local(`storage/1/persistent/${name}_tmp`))).toBe(false);
  });

  it('under "try" falls back to the present file when the transfer is damaged', async () => {
    placeOld('truncated.jpg');
    const outcome = await download(job('truncated.jpg', { overwrite: 'try' }));
    expect(outcome.success).toBe(local('storage/1/persistent/truncated.jpg'));
    expect(readFileSync(outcome.success!, 'utf8')).toBe('old copy');
    // One request only: with a present file to fall back on, the damaged transfer is not repeated.
    expect(hits.filter((hit) => hit.path === '/media/truncated.jpg')).toHaveLength(1);
  });

  it('under "try" without a present file tries exactly twice, then fails', async () => {
    const outcome = await download(job('missing.jpg', { overwrite: 'try' }));
    expect(outcome.errors).toBe(1);
    // Two requests but a single error, so the first failure is kept from the caller.
    expect(hits.filter((hit) => hit.path === '/media/missing.jpg')).toHaveLength(2);
  });

  it('refuses a download onto a path outside the data folder', async () => {
    const outcome = await download({ remote: `${origin}/media/photo.jpg`, local: '../../photo.jpg', overwrite: true });
    expect(outcome.error).toBeInstanceOf(PathError);
    // The path is refused before any request is sent.
    expect(hits).toEqual([]);
  });
});

describe('requests', () => {
  // Keeps all arguments of the error callback as a list, so a failure with a body can be told from
  // one with nothing.
  const request = (url: string, data?: Record<string, unknown>, method = 'GET') =>
    call<{ ok?: unknown; failed?: unknown[] }>((done) => fs.request({ url, data, method }, (ok) => done({ ok }), (...failed) => done({ failed })));

  it.each([
    ['the API', '/api/echo', 'Bearer secret-token-1'],
    ['another path of the service', '/elsewhere/echo', null],
    ['the API path on another origin', 'http://localhost:PORT/api/echo', null],
  ])('to %s carries the token only where it belongs', async (_name, path, expected) => {
    const port = new URL(origin).port;
    const url = path.startsWith('http') ? path.replace('PORT', port) : origin + path;
    const { ok } = await request(url);
    expect(JSON.parse(String(ok)).authorization).toBe(expected);
  });

  it('sends GET data as a form body in bracket notation', async () => {
    const { ok } = await request(`${origin}/api/echo`, { ids: [1, 2], items: [{ id: 3, tags: ['a'] }] });
    const reply = JSON.parse(String(ok));
    expect(reply.method).toBe('GET');
    // Plain values in a list get empty brackets, while objects in a list get their index, so that
    // the fields of one item stay together. Decoding first makes the check independent of how the
    // brackets were escaped.
    expect(decodeURIComponent(reply.body)).toBe('ids[]=1&ids[]=2&items[0][id]=3&items[0][tags][]=a');
  });

  it('succeeds only on 200: another status gives its body, no connection gives nothing', async () => {
    // The 403 body reaches the error callback, whereas a failed connection below has none to give.
    expect(await request(`${origin}/api/refused`)).toEqual({ failed: ['{"error":"forbidden"}'] });
    expect(await request('http://127.0.0.1:9/api/echo')).toEqual({ failed: [] });
  });

  it('never logs the token or a password in debug mode', async () => {
    fs = layer(true);
    // Places a secret in the address, in a top-level field and in a nested one; the bearer token
    // adds a fourth in the header.
    await request(`${origin}/api/echo?token=abc`, { user: 'demo', password: 'hunter2', nested: { token: 'xyz' } }, 'POST');
    const text = JSON.stringify(logged);
    // Makes sure that both directions were logged at all, since an empty log would pass the search
    // for secrets below.
    expect(text).toContain('request');
    expect(text).toContain('response');
    for (const secret of ['hunter2', 'secret-token-1', 'xyz', 'token=abc']) expect(text).not.toContain(secret);
  });
});
