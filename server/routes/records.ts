/*
 * Serves read, create, update and delete routes under /api/ for users, devices and the document
 * kinds, registering the same set for each in one loop. The input helpers parse ids and bodies,
 * the service resolves the caller, and the store does the work for document kinds. Users and
 * devices branch off before that and have their ownership checks here. POST and PUT answer through
 * the same reader as GET, so a reply has the shape a later read would give.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, forbidden, notFound } from '../errors.ts';
import { flag, id, ids, plainFields, pushData, record, text } from '../input.ts';
import type { Service } from '../service.ts';
import { documentKinds, type DocumentKind, type Json } from '../store.ts';

type Query = Record<string, unknown>;

/**
 * The nine record resources. Every success is a 200 with a JSON body (the desktop client counts
 * nothing else as success); a read of many answers one element per id, in the order asked.
 */
export function recordRoutes(service: Service) {
  const { db, store } = service;

  // Replies to pushes show the draft just written, whatever the published version holds.
  const readOne = (request: FastifyRequest, kind: string, recordId: number, draft = false): Json => {
    const caller = service.caller(request);
    // Either source is enough: the draft argument wins even when the query says nothing about
    // beta. Users and devices return before the value is used, so it has no effect on them.
    const beta = draft || flag((request.query as Query).beta);
    if (kind === 'user') return store.presentUser(caller, recordId);
    if (kind === 'device') return store.presentDevice(caller, recordId);
    // The cast to DocumentKind holds because the two other kinds have returned above; a new
    // non-document kind needs its own branch before this line.
    const row = store.readable(caller, kind as DocumentKind, recordId);
    return store.present(caller, row, beta, service.origin(request));
  };

  const pushed = (request: FastifyRequest, kind: string): { data: Json; merge: boolean } => {
    const body = record(request.body ?? {}, 'body');
    // A data field takes precedence over plain fields, and its merge flag is false, so other
    // top-level fields in the same body are ignored.
    if (body.data !== undefined) return { data: pushData(body.data), merge: false };
    // The preset switch of a content pushes the app as plain form fields.
    if (kind === 'app' && Object.keys(body).length) return { data: plainFields(body), merge: true };
    throw new ApiError(400, 'bad_request', { message: 'data is missing' });
  };

  return async (app: FastifyInstance): Promise<void> => {
    // The path is the kind plus an s, so 'app' gives /api/apps. Each pass has its own kind, which
    // the handlers keep in their closures.
    for (const kind of ['user', 'device', ...documentKinds]) {
      const base = `/api/${kind}s`;

      app.get(`${base}/:id`, async (request) => readOne(request, kind, id((request.params as { id: string }).id)));

      app.get(base, async (request) => {
        const wanted = ids((request.query as Query)['ids']);
        // An error thrown for one id fails the whole request, so a client never gets a shortened
        // list whose positions no longer match its ids.
        return wanted.map((entry) => readOne(request, kind, entry));
      });

      app.post(base, async (request) => {
        if (kind === 'user' || kind === 'device') throw new ApiError(405, 'not_allowed');
        const { data, merge } = pushed(request, kind);
        // Plain fields can only be merged into an app that already exists, so creation insists on
        // a data field even where pushed accepted the body.
        if (merge) throw new ApiError(400, 'bad_request', { message: 'data is missing' });
        const caller = service.caller(request);
        // db.transaction returns a function, hence the trailing call. A throw inside rolls back
        // whatever create had written.
        const created = db.transaction(() => store.create(caller, kind as DocumentKind, data))();
        return readOne(request, kind, created, true);
      });

      app.put(`${base}/:id`, async (request) => {
        const recordId = id((request.params as { id: string }).id);
        const caller = service.caller(request);
        if (kind === 'user') {
          // Being the right user is not enough: a caller bound to an app is refused too, so only a
          // login without an app can change its own account.
          if (caller.appId !== null || caller.userId !== recordId) throw forbidden();
          const language = text(pushed(request, kind).data.language);
          // Only two lower-case letters pass: 'en' is stored, while 'EN' and 'eng' give a 400. A
          // missing language is accepted and leaves the stored one as it was.
          if (language !== undefined && !/^[a-z]{2}$/.test(language)) throw new ApiError(400, 'bad_request', { message: 'language must be two letters' });
          db.transaction(() => {
            // The data column is rewritten as a whole, so the current document is read inside the
            // same transaction and its other fields survive the change.
            const data = store.userData(recordId);
            if (language !== undefined) data.language = language;
            db.prepare('UPDATE users SET data = ? WHERE id = ?').run(JSON.stringify(data), recordId);
          })();
          return readOne(request, kind, recordId);
        }
        if (kind === 'device') {
          const device = store.device(recordId);
          if (!device) throw notFound();
          if (caller.appId !== null || device.user_id !== caller.userId) throw forbidden();
          const name = text(pushed(request, kind).data.devicename);
          // Without a name nothing is written, not even the updated time. Longer names are cut to
          // 200 characters, not refused.
          if (name !== undefined) db.prepare('UPDATE devices SET devicename = ?, updated = ? WHERE id = ?').run(name.slice(0, 200), Date.now(), recordId);
          return readOne(request, kind, recordId);
        }
        const { data, merge } = pushed(request, kind);
        db.transaction(() => store.update(caller, kind as DocumentKind, recordId, data, merge))();
        return readOne(request, kind, recordId, true);
      });

      const remove = async (request: FastifyRequest, targets: number[]): Promise<Json> => {
        const caller = service.caller(request);
        if (kind === 'user') throw new ApiError(405, 'not_allowed');
        if (kind === 'device') {
          db.transaction(() => {
            // Checks run over the whole list before the first write, so one missing or foreign
            // device stops the request with no device trashed.
            for (const target of targets) {
              const device = store.device(target);
              if (!device) throw notFound();
              if (caller.appId !== null || device.user_id !== caller.userId) throw forbidden();
            }
            for (const target of targets) {
              db.prepare('UPDATE devices SET trashed = 1, updated = ? WHERE id = ?').run(Date.now(), target);
            }
          })();
          return { result: 'ok' };
        }
        db.transaction(() => store.trash(caller, kind as DocumentKind, targets))();
        return { result: 'ok' };
      };
      app.delete(`${base}/:id`, async (request) => remove(request, [id((request.params as { id: string }).id)]));
      app.delete(base, async (request) => remove(request, ids((request.query as Query)['ids'])));
    }
  };
}
