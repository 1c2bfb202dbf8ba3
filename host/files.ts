import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fsp, realpathSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DownloadCall, DownloadProgress, HostError, HttpCall, StatusReply } from '../src/platform/nw/protocol';

/** A failure the page should see with a code of its own. */
export class HostFailure extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

export function toHostError(error: unknown): HostError {
  const failure = error as { code?: unknown; message?: unknown };
  return { code: typeof failure?.code === 'string' ? failure.code : undefined, message: String(failure?.message ?? error) };
}

/**
 * Confines every path the page names to the data root. The page is not trusted with the whole
 * disk: a path must be absolute, resolve below the root without "..", and its nearest existing
 * ancestor must not lead out of the root through a symbolic link.
 */
export function confine(root: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new HostFailure('EPATH', 'a path is required');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) throw new HostFailure('EPATH', `refused path ${JSON.stringify(path)}`);
  if (!isAbsolute(path)) throw new HostFailure('EPATH', `refused relative path ${JSON.stringify(path)}`);
  if (path.split('/').includes('..')) throw new HostFailure('EPATH', `refused path ${JSON.stringify(path)}`);
  const target = resolve(path);
  const inside = (base: string, candidate: string) => {
    const rest = relative(base, candidate);
    return rest === '' || (!rest.startsWith('..') && !isAbsolute(rest));
  };
  if (!inside(root, target)) throw new HostFailure('EPATH', `${JSON.stringify(path)} is outside the data folder`);
  const realRoot = realpathSync(root);
  let existing = target;
  for (;;) {
    try {
      const real = realpathSync(existing);
      if (!inside(realRoot, real)) throw new HostFailure('EPATH', `${JSON.stringify(path)} leads outside the data folder`);
      break;
    } catch (error) {
      if (error instanceof HostFailure) throw error;
      const parent = dirname(existing);
      if (parent === existing) break;
      existing = parent;
    }
  }
  return target;
}

export async function md5File(path: string): Promise<string> {
  const hash = createHash('md5');
  // Large reads: the MD5 pass of a sync is bound by the number of reads more than by hashing.
  await pipeline(createReadStream(path, { highWaterMark: 1024 * 1024 }), hash);
  return hash.digest('hex');
}

function checkAddress(url: unknown): URL {
  if (typeof url !== 'string') throw new HostFailure('EURL', 'an address is required');
  const address = new URL(url);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new HostFailure('EURL', `only http and https addresses are fetched, not ${address.protocol}`);
  }
  return address;
}

function send(call: HttpCall): Promise<http.IncomingMessage> {
  const address = checkAddress(call.url);
  const client = address.protocol === 'https:' ? https : http;
  const headers: Record<string, string | number> = { ...(call.headers ?? {}) };
  if (call.body !== undefined) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded; charset=UTF-8';
    headers['content-length'] = Buffer.byteLength(call.body);
  }
  return new Promise((done, fail) => {
    // Redirects are not followed, so the authorization header never travels to another host.
    const request = client.request(address, { method: call.method || 'GET', headers }, done);
    request.on('error', fail);
    request.end(call.body);
  });
}

export async function httpRequest(call: HttpCall): Promise<StatusReply> {
  const response = await send(call);
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return { status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') };
}

/**
 * Streams one body to the temporary file beside the target and moves it into place only when the
 * status was 200, every announced byte arrived and the MD5 (when one is expected) matches. A body
 * that fails the checks is removed; the target keeps its old content in every failure.
 */
export async function download(
  call: DownloadCall,
  confineTo: (path: unknown) => string,
  progress: (report: DownloadProgress) => void,
): Promise<{ path: string; bytes: number }> {
  const target = confineTo(call.to);
  const temporary = confineTo(`${target}_tmp`);
  const response = await send(call);
  const total = Number(response.headers['content-length'] ?? 0) || 0;
  const hash = createHash('md5');
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      received += chunk.length;
      hash.update(chunk);
      progress({ received, total });
      next(null, chunk);
    },
  });
  await fsp.mkdir(dirname(target), { recursive: true, mode: 0o744 });
  try {
    await pipeline(response, counter, createWriteStream(temporary));
  } catch (error) {
    await fsp.rm(temporary, { force: true });
    throw new HostFailure('EINTERRUPTED', `transfer of ${call.url} broke off after ${received} bytes: ${(error as Error).message}`);
  }
  if (response.statusCode !== 200) {
    throw new HostFailure('STATUS', `${call.url} answered ${response.statusCode}`);
  }
  if (!response.complete || (total > 0 && received !== total)) {
    await fsp.rm(temporary, { force: true });
    throw new HostFailure('EINCOMPLETE', `transfer of ${call.url} ended after ${received} of ${total} bytes`);
  }
  const md5 = hash.digest('hex');
  if (call.md5 && md5 !== call.md5.toLowerCase()) {
    await fsp.rm(temporary, { force: true });
    throw new HostFailure('ECHECKSUM', `${call.url} arrived with MD5 ${md5}, expected ${call.md5}`);
  }
  await fsp.rename(temporary, target);
  return { path: target, bytes: received };
}

/** Keeps path checks next to the root they confine to. */
export function inRoot(root: string): (path: unknown) => string {
  const base = resolve(root);
  return (path) => confine(base, path);
}

export const separator = sep;
