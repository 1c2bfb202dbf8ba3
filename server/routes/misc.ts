import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import { ApiError, forbidden, notFound } from '../errors.ts';
import { fetchFeed } from '../feed.ts';
import { id, list, number, record } from '../input.ts';
import type { Service } from '../service.ts';
import type { Json } from '../store.ts';

/** Short links, the sync list, the order of contents, location, feeds and the update manifest. */
export function miscRoutes(service: Service) {
  const { db, store, settings } = service;

  return async (app: FastifyInstance): Promise<void> => {
    // A short link opens a public presentation for anyone: the reply hands the viewer a pass
    // that reads that presentation and sends its tracking, never the owner's own token.
    app.get('/api/apps/get/:code', async (request) => {
      const code = (request.params as { code: string }).code;
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw notFound();
      const link = db.prepare('SELECT app_id FROM short_links WHERE code = ?').get(code) as { app_id: number } | undefined;
      const row = link ? store.row('app', link.app_id) : undefined;
      if (!row || row.trashed) throw notFound();
      const caller = request.caller;
      const reply: Json = { app: row.id, short_url: code };
      if (caller && store.owns(caller, row)) return reply;
      if (!store.isPublicApp(row.id)) throw notFound();
      const pass = issueToken(db, row.user_id, null, settings.tokenLifetime, row.id);
      return { ...reply, ut: `${row.user_id}:${pass}` };
    });

    app.get('/api/sync', async (request) => {
      const caller = service.caller(request);
      const query = request.query as Json;
      const appId = id(query.app_id, 'app_id');
      const userId = id(query.user_id, 'user_id');
      const row = store.row('app', appId);
      if (!row || row.trashed) throw notFound();
      if (!store.owns(caller, row) || userId !== caller.userId) throw forbidden();
      const items = store.syncItems(appId);
      return { hash: store.appHash(appId), remote: `${service.origin(request)}/media/`, items };
    });

    app.put('/api/contents/update', async (request) => {
      const caller = service.caller(request);
      const items = list(record(request.body ?? {}, 'body').items).map((entry) => record(entry, 'item'));
      db.transaction(() => {
        for (const item of items) {
          const contentId = id(item.id);
          const sorting = number(item.sorting);
          if (sorting === null || !Number.isInteger(sorting)) throw new ApiError(400, 'bad_request', { message: 'sorting must be a whole number' });
          // The stored app of the content holds; the body's app_id is not trusted.
          const row = store.writable(caller, 'content', contentId);
          for (const column of ['draft', 'published'] as const) {
            if (!row[column]) continue;
            const doc = JSON.parse(row[column]!) as Json;
            doc.sorting = sorting;
            db.prepare(`UPDATE records SET ${column} = ?, updated = ? WHERE id = ?`).run(JSON.stringify(doc), Date.now(), contentId);
          }
        }
      })();
      return { result: 'ok' };
    });

    // No address database here: the answer is the configured place, with the caller's address.
    app.get('/api/locate', async (request) => {
      return { ip: request.ip, hostname: '', city: 'Vienna', region: 'Vienna', country: 'AT', org: 'Pivora reference service', loc: settings.location };
    });

    app.get('/api/feed/get', async (request, reply) => {
      service.caller(request);
      const address = feedAddress(request.url);
      if (!address) throw new ApiError(400, 'bad_request', { message: 'url is missing' });
      const own = [`${service.origin(request)}/demo/`, '/demo/'].find((prefix) => address.startsWith(prefix));
      if (own) {
        // The demo feed is a file of this service: read it, never fetch this host over the network.
        const name = address.slice(own.length);
        if (!/^[\w-]+\.xml$/.test(name)) throw notFound();
        const body = await readFile(join(import.meta.dirname, '..', 'demo', 'public', name)).catch(() => {
          throw notFound();
        });
        return reply.header('content-type', 'application/xml').send(body);
      }
      const feed = await fetchFeed(address, { timeout: settings.feedTimeout, maxBytes: settings.feedMaxBytes, allow: settings.feedAllowHosts });
      return reply.header('content-type', feed.contentType).header('x-content-type-options', 'nosniff').send(feed.body);
    });

    // The desktop shell asks before it has a log-in, so the manifest is open; it tells versions only.
    app.post('/updates/manifest', async () => ({
      version: settings.updateVersion,
      timestamp: null,
      installers: {},
    }));
  };
}

/** The feed address: the client appends it unencoded, so it runs to the end of the query. */
export function feedAddress(url: string): string | null {
  const query = url.indexOf('?');
  if (query < 0) return null;
  const match = /(?:^|&)url=(.*)$/s.exec(url.slice(query + 1));
  if (!match) return null;
  const raw = match[1];
  if (/^https?%3A/i.test(raw)) {
    try {
      return decodeURIComponent(raw);
    } catch {
      return null;
    }
  }
  return raw;
}

