import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import qs from 'qs';
import { bearer, type Caller, LoginThrottle, lookUpToken } from './auth.ts';
import { openDatabase, type Db } from './db.ts';
import { ApiError } from './errors.ts';
import { authRoutes } from './routes/auth.ts';
import { mapRoutes } from './routes/maps.ts';
import { mediaRoutes } from './routes/media.ts';
import { miscRoutes } from './routes/misc.ts';
import { recordRoutes } from './routes/records.ts';
import { trackingRoutes } from './routes/tracking.ts';
import type { Settings } from './settings.ts';
import { Store } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** What every route module gets: the store, the settings and the helpers shared by routes. */
export interface Service {
  db: Db;
  store: Store;
  settings: Settings;
  mediaDir: string;
  throttle: LoginThrottle;
  /** Work that continues after a reply (PDF pages); tests wait for it through `idle`. */
  background(task: Promise<unknown>): void;
  origin(request: FastifyRequest): string;
  caller(request: FastifyRequest): Caller;
}

export interface RunningPivora {
  app: FastifyInstance;
  service: Service;
  url: string;
  port: number;
  /** Resolves when background work started so far has ended. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

// Bracket-notation bodies from the clients: lists of hundreds of items and tracking batches of
// thousands of fields must arrive whole (qs's defaults cut lists at 20 and fields at 1000).
const qsOptions = { depth: 12, arrayLimit: 100000, parameterLimit: 200000, allowPrototypes: false };

// Requests that carry no bearer token by design: the log-in, the location lookup (a new device
// asks where it stands before anyone has logged in on it), the public short-link lookup and the
// form post of the report export (which authenticates by a form field instead).
const open = new Set(['/api/auth', '/api/locate', '/api/trackings/export']);

export async function buildService(settings: Settings): Promise<{ app: FastifyInstance; service: Service; idle(): Promise<void> }> {
  const db = openDatabase(settings.dataDir);
  const mediaDir = join(settings.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const running = new Set<Promise<unknown>>();
  const store = new Store(db, settings);

  const app = Fastify({
    bodyLimit: 64 * 1024 * 1024,
    http: { maxHeaderSize: 256 * 1024 },
    routerOptions: { maxParamLength: 500, querystringParser: (text) => qs.parse(text, qsOptions) },
    logger: false,
    // Browsers keep connections open between requests; closing the service ends them too, so a
    // stop never waits on a page that happens to be holding one.
    forceCloseConnections: true,
  });
  app.decorateRequest('caller', null);

  const service: Service = {
    db,
    store,
    settings,
    mediaDir,
    throttle: new LoginThrottle(),
    background(task) {
      const tracked = task.catch((error: unknown) => console.error('background work failed:', error instanceof Error ? error.message : error));
      running.add(tracked);
      void tracked.finally(() => running.delete(tracked));
    },
    origin(request) {
      const host = request.headers.host ?? '';
      const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host);
      return `${request.protocol}://${safe ? host : `${settings.host}:${settings.port}`}`;
    },
    caller(request) {
      if (!request.caller) throw new ApiError(401, 'token_invalid');
      return request.caller;
    },
  };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, qs.parse(body as string, qsOptions));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Any origin may call: the service authenticates by bearer token only, never by cookies.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('referrer-policy', 'no-referrer');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'authorization, content-type, accept, x-requested-with, cache-control');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    if (settings.log) console.log(request.method, request.url.split('?')[0]);
  });

  // Decided by the route that matched, not by the address text, so an encoded address cannot
  // reach an API route around the check.
  app.addHook('preHandler', async (request) => {
    const path = request.routeOptions.url ?? '';
    if (!path.startsWith('/api/') || open.has(path)) return;
    const token = bearer(request);
    const shortLink = path === '/api/apps/get/:code';
    if (!token) {
      if (shortLink) return;
      throw new ApiError(401, 'token_invalid');
    }
    if (shortLink) {
      // A public link must open even for a browser whose stored log-in has run out.
      try {
        request.caller = lookUpToken(db, token).caller;
      } catch {
        request.caller = null;
      }
      return;
    }
    const { caller, deviceTrashed } = lookUpToken(db, token);
    // A trashed device may still learn that it was trashed, and nothing else.
    if (deviceTrashed && !(path === '/api/devices/:id' && request.method === 'GET' && (request.params as { id?: string }).id === String(caller.deviceId))) {
      throw new ApiError(401, 'token_invalid');
    }
    request.caller = caller;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ error: error.code, ...error.details });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      const code = status === 413 ? 'too_large' : status === 415 ? 'unsupported_type' : 'bad_request';
      return reply.code(status).send({ error: code, message: (error as Error).message });
    }
    console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    return reply.code(500).send({ error: 'server_error' });
  });

  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimit, files: 50, fields: 100 } });

  await app.register(authRoutes(service));
  await app.register(recordRoutes(service));
  await app.register(mediaRoutes(service));
  await app.register(trackingRoutes(service));
  await app.register(miscRoutes(service));
  await app.register(mapRoutes(service));

  // Media under unguessable generated names; never run as a page of this origin (an uploaded
  // SVG opened directly could otherwise script it).
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    setHeaders(response) {
      response.setHeader('access-control-allow-origin', '*');
      response.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      response.setHeader('x-content-type-options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, { root: join(import.meta.dirname, 'demo', 'public'), prefix: '/demo/', decorateReply: false, index: false });
  if (settings.harnessDist && existsSync(settings.harnessDist)) {
    await app.register(fastifyStatic, { root: settings.harnessDist, prefix: '/harness/', decorateReply: false });
  }
  const client = settings.clientDist && existsSync(join(settings.clientDist, 'index.html')) ? settings.clientDist : null;
  if (client) await app.register(fastifyStatic, { root: client, prefix: '/', wildcard: true });

  // Routes of the client (rewritten addresses, short links "p/…") load its page; unknown API
  // addresses are a JSON 404.
  // The page's own addresses are relative (the desktop shell loads it from file://), so a page
  // served for a deeper route such as "/demo/welcome" names the root as its base.
  // Read on each request, so a new build is served without a restart.
  const routePage = (): string => readFileSync(join(client!, 'index.html'), 'utf8').replace('<head>', '<head>\n    <base href="/" />');
  // The root too: a presentation launched from it moves the address to "/demo/welcome" without a
  // reload, and the page's relative addresses must still resolve at the root then.
  if (client) app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(routePage()));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (client && request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/media/') && !/\.\w+$/.test(path)) {
      return reply.type('text/html; charset=utf-8').send(routePage());
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  const idle = async (): Promise<void> => {
    while (running.size) await Promise.all([...running]);
  };
  app.addHook('onClose', async () => {
    await idle();
    db.close();
  });
  return { app, service, idle };
}

/** Builds the service, seeds it when asked, and listens. Port 0 picks a free port. */
export async function startPivora(settings: Settings, options: { seed?: boolean } = {}): Promise<RunningPivora> {
  const { app, service, idle } = await buildService(settings);
  if (options.seed) {
    const { seedDemo } = await import('./seed.ts');
    await seedDemo(service);
  }
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  return { app, service, port, url: `http://${settings.host}:${port}/`, idle, close: () => app.close() };
}
