/*
 * Collects batches of usage messages in the trackings table, builds an app's report from those
 * rows, and returns CSV text posted by the client as a download. All three routes go through one
 * check of the caller against the app and of the owner's track right. A batch is validated
 * completely, then checked per app, then written in a single transaction. The report joins element
 * rows to their page views in memory, looking up files and contents through per-request caches.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer, type Caller, lookUpToken } from '../auth.ts';
import { ApiError, forbidden, notPermitted } from '../errors.ts';
import { flag, id, list, number, record, text } from '../input.ts';
import type { Service } from '../service.ts';
import type { Json } from '../store.ts';

/**
 * Holds the columns the report works with; SELECT * also returns others, such as received, which
 * are not typed here.
 */
interface TrackingRow {
  tracking_id: string;
  type: string;
  content_id: number | null;
  pageview_id: string | null;
  element: string | null;
  file_id: string | null;
  start: number | null;
  end: number | null;
  active_end: number | null;
  interactive: number;
}

/**
 * Matching is case-sensitive: 'PDF' is kept but 'pdf' is not. A message with another name is still
 * stored, with a null element.
 */
const elementNames = new Set(['image', 'video', 'PDF']);

/** Usage tracking in, reports and their CSV export out. */
export function trackingRoutes(service: Service) {
  const { db, store } = service;

  /** The app whose tracking the caller may send or read: his own, or the one of his viewer pass. */
  const trackedApp = (caller: Caller, appId: number): { ownerId: number } => {
    const app = store.row('app', appId);
    if (!app) throw new ApiError(404, 'not_found');
    // A caller without an app must own the one asked for; a caller bound to an app must be bound
    // to exactly this one, whoever owns it.
    const allowed = caller.appId === null ? app.user_id === caller.userId : caller.appId === appId;
    if (!allowed) throw forbidden();
    // The right is looked up on the app's owner, not on the caller, so a viewer's messages depend
    // on the owner's plan. Anything but a literal true counts as no.
    if (store.permissions(app.user_id).can?.track !== true) throw notPermitted('track');
    return { ownerId: app.user_id };
  };

  return async (app: FastifyInstance): Promise<void> => {
    // The queue may send a batch again after a lost reply: a message only ever widens what its
    // record holds (a later end, a first press), so receiving it twice changes nothing.
    app.post('/api/track', async (request) => {
      const caller = service.caller(request);
      const items = list(record(request.body ?? {}, 'body').items);
      // Exactly 5000 messages still pass. The limit is tested before the entries are parsed, so an
      // oversized batch costs no further work.
      if (items.length > 5000) throw new ApiError(413, 'too_large', { message: 'at most 5000 messages per batch' });
      // The whole batch is parsed before the database is touched: one malformed entry rejects the
      // request and none of its messages are stored.
      const messages = items.map((entry) => {
        const item = record(entry, 'item');
        const type = text(item.type);
        if (type !== 'pageview' && type !== 'element') throw new ApiError(400, 'bad_request', { message: 'type must be pageview or element' });
        const data = record(item.data ?? {}, 'data');
        const trackingId = text(data.trackingId);
        if (!trackingId || trackingId.length > 200) throw new ApiError(400, 'bad_request', { message: 'trackingId is missing' });
        const appId = id(data.appId, 'appId');
        const element = text(data.element);
        return { type, data, trackingId, appId, element: element && elementNames.has(element) ? element : null, location: item.location };
      });
      // Each app is checked once per batch however many messages name it. The map also supplies
      // the user_id of the rows, which is therefore the app's owner and not the viewer who sent
      // them.
      const owners = new Map<number, number>();
      for (const message of messages) if (!owners.has(message.appId)) owners.set(message.appId, trackedApp(caller, message.appId).ownerId);

      // SQLite's two-argument MAX gives NULL if either side is NULL, hence the COALESCE calls: a
      // stored end of NULL and a new 50 give 50, and a stored 80 stays 80 when 50 arrives late.
      // Columns not listed in the update, such as start and content_id, keep their first values.
      // The final WHERE leaves a row untouched when its tracking id already belongs to a different
      // app.
      const insert = db.prepare(`INSERT INTO trackings (tracking_id, type, user_id, app_id, device_id, content_id, pageview_id, previous_id,
          element, file_id, start, end, active_end, interactive, was_active, timezone_offset, location, received)
          VALUES (@tracking_id, @type, @user_id, @app_id, @device_id, @content_id, @pageview_id, @previous_id,
          @element, @file_id, @start, @end, @active_end, @interactive, @was_active, @timezone_offset, @location, @received)
        ON CONFLICT(tracking_id) DO UPDATE SET
          end = MAX(COALESCE(end, 0), COALESCE(excluded.end, 0)),
          active_end = MAX(COALESCE(active_end, 0), COALESCE(excluded.active_end, 0)),
          was_active = MAX(was_active, excluded.was_active),
          interactive = MAX(interactive, excluded.interactive)
        WHERE app_id = excluded.app_id`);
      // One transaction covers the batch, so a failing insert undoes the earlier ones and the
      // client can send the same batch again as a whole.
      db.transaction(() => {
        for (const { type, data, trackingId, appId, element, location } of messages) {
          insert.run({
            tracking_id: trackingId,
            type,
            user_id: owners.get(appId)!,
            app_id: appId,
            // The device is the one of the token, whatever the message claims.
            device_id: caller.deviceId,
            content_id: number(data.contentId),
            pageview_id: text(data.pageviewId) ?? null,
            previous_id: text(data.previousId) ?? null,
            element,
            file_id: text(data.fileId)?.slice(0, 500) ?? null,
            start: number(data.start),
            end: number(data.end),
            active_end: number(data.activeEnd),
            interactive: flag(data.interactive) ? 1 : 0,
            was_active: flag(data.wasActive) ? 1 : 0,
            timezone_offset: number(data.timezoneOffset),
            location: location && typeof location === 'object' ? JSON.stringify(location) : null,
            received: Date.now(),
          });
        }
      })();
      // The count is the number of messages accepted, including those that only updated a row or
      // left it unchanged, not the number of new rows.
      return { result: 'ok', count: messages.length };
    });

    app.get('/api/trackings/get', async (request) => {
      const caller = service.caller(request);
      // Needed in addition to trackedApp, which lets a caller bound to the app through because he
      // may send tracking; reading reports is reserved for the owner.
      if (caller.appId !== null) throw forbidden();
      const appId = id((request.query as Json).app_id, 'app_id');
      trackedApp(caller, appId);
      return report(appId, service.origin(request));
    });

    // A plain form post from the reports screen: the token comes as a form field, or as the
    // usual header when the client sends it with fetch.
    app.post('/api/trackings/export', async (request, reply) => {
      const body = record(request.body ?? {}, 'body');
      const caller = exportCaller(request, body);
      const appId = id(body.app, 'app');
      trackedApp(caller, appId);
      if (caller.appId !== null) throw forbidden();
      const csv = text(body.csv) ?? '';
      // Keeps digits and dots only, at most ten of them, so that no quote or line break from the
      // form reaches the quoted filename in the header: 'a1.2-3' becomes '1.23'. A missing value
      // gives an empty part in the name.
      const day = (value: unknown): string => (text(value) ?? '').replace(/[^0-9.]/g, '').slice(0, 10);
      const filename = `report-${appId}-${day(body.from)}-${day(body.to)}.csv`;
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${filename}"`)
        .header('x-content-type-options', 'nosniff')
        .send(neutraliseCsv(csv));
    });
  };

  // Function declarations are hoisted, so the handlers can call this one and report although both
  // stand after the return.
  function exportCaller(request: FastifyRequest, body: Json): Caller {
    // A token in the header wins; the form field is read only when bearer finds none.
    const token = bearer(request) ?? text(body.token);
    if (!token) throw new ApiError(401, 'token_invalid');
    const { caller, deviceTrashed } = lookUpToken(db, token);
    // The lookup reports a trashed device separately instead of refusing it, so the refusal has to
    // happen here.
    if (deviceTrashed) throw new ApiError(401, 'token_invalid');
    return caller;
  }

  function report(appId: number, origin: string): Json[] {
    // The order by start decides the order of page views and of the elements within each;
    // tracking_id breaks ties so that repeated reports come out the same.
    const rows = db.prepare('SELECT * FROM trackings WHERE app_id = ? ORDER BY start, tracking_id').all(appId) as TrackingRow[];
    const elements = new Map<string, Json[]>();
    const files = new Map<string, Json | null>();
    const fileOf = (fileId: string | null): Json | null => {
      // Only ids made of digits are looked up in the library: '12' becomes record 12, while null
      // or 'abc' has no file.
      if (!fileId || !/^\d+$/.test(fileId)) return null;
      // Testing with has rather than by value means a null result is remembered too, so a file
      // that is missing is looked up only once per report.
      if (!files.has(fileId)) {
        const row = store.row('file', Number(fileId));
        // The file id comes from the client's message, so a file is shown only if its owner is
        // also the app's owner; otherwise the entry keeps its file_id with a null file.
        const doc = row && row.user_id === store.row('app', appId)?.user_id ? store.document(row) : null;
        files.set(fileId, doc ? { filename: doc.filename ?? '', src: typeof doc.src === 'string' && doc.src.startsWith('/media/') ? origin + doc.src : doc.src ?? '', isTrashed: row!.trashed === 1 } : null);
      }
      return files.get(fileId)!;
    };
    for (const row of rows) {
      if (row.type !== 'element' || !row.pageview_id) continue;
      const entry = { file_id: row.file_id, file: fileOf(row.file_id), element: row.element, start: row.start, end: row.end };
      // Elements are grouped under the tracking id of the page view they name, which is the key
      // the final mapping uses to fetch them.
      elements.set(row.pageview_id, [...(elements.get(row.pageview_id) ?? []), entry]);
    }
    const contents = new Map<number, Json | null>();
    const contentOf = (contentId: number | null): Json | null => {
      if (contentId === null) return null;
      if (!contents.has(contentId)) {
        const row = store.row('content', contentId);
        // A content that is gone or belongs to another app becomes null, but the page view itself
        // stays in the report with its times.
        if (!row || row.app_id !== appId) contents.set(contentId, null);
        else {
          const doc = store.document(row);
          // The reports read how many items there are and what the first one is; the rest is left out.
          const items = Array.isArray(doc.items) ? doc.items : [];
          contents.set(contentId, {
            name: doc.name ?? '',
            module: doc.module ?? null,
            items: items.map((item) => ({ type: (item as Json)?.type ?? null, content: { module: ((item as Json)?.content as Json | undefined)?.module ?? null } })),
            isTrashed: row.trashed === 1,
          });
        }
      }
      return contents.get(contentId)!;
    };
    // Page views drive the result: one without elements gets an empty list, and elements whose
    // page view has no row in this app do not appear.
    return rows
      .filter((row) => row.type === 'pageview')
      .map((row) => ({
        content_id: row.content_id,
        content: contentOf(row.content_id),
        start: row.start,
        end: row.end,
        active_end: row.active_end,
        interactive: row.interactive === 1,
        elements: elements.get(row.tracking_id) ?? [],
      }));
  }
}

/**
 * Cells that a spreadsheet would run as formulas get a leading apostrophe; the link cells the
 * reports screen writes stay links, but only to web addresses.
 */
export function neutraliseCsv(csv: string): string {
  // Lines and cells are joined with the same separators they were split on, so text that needs no
  // apostrophe comes back unchanged.
  return csv
    .split('\n')
    .map((line) =>
      line
        .split(';')
        .map((cell) => {
          // This test must come before the general one, because a link cell also begins with an
          // equals sign. The pattern is anchored at both ends and allows a single quoted argument,
          // so a link with a further formula appended gets the apostrophe.
          if (/^=HYPERLINK\("https?:\/\/[^"]*"\)$/.test(cell)) return cell;
          // Only the first character counts: '=1+1' becomes "'=1+1", and a negative number such as
          // '-5' is prefixed as well.
          return /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
        })
        .join(';'),
    )
    .join('\n');
}
