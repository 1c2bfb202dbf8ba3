import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.map': 'application/json',
};

// Where the builds are: PIVORA_DIST and PIVORA_HARNESS_DIST let parallel work build elsewhere.
export const clientDist = resolve(process.env.PIVORA_DIST ?? 'dist');
export const harnessDist = resolve(process.env.PIVORA_HARNESS_DIST ?? 'dist-harness');

/** Serves the built client on a free loopback port, and the test pages under /harness/. */
export async function startService(): Promise<RunningService> {
  if (!existsSync(join(clientDist, 'index.html'))) throw new Error(`${clientDist} holds no build: run npm run build first`);
  const server: Server = createServer((request, response) => {
    let path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let root = clientDist;
    if (path.startsWith('/harness/')) {
      root = harnessDist;
      path = path.slice('/harness'.length);
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
