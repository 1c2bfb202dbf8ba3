/*
 * Follows tracking messages from the posted batch to the report, and checks the CSV export, over
 * HTTP against a running service. The service and ann's account are made once for the whole file,
 * so stored page views carry over from test to test. Later tests therefore pick out their own
 * views by start value or tracking id, while the first two read the first entry of the report and
 * depend on running before the others add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { neutraliseCsv } from './routes/tracking.ts';
import { startTestService, type Account, type TestService } from './testing.ts';

let svc: TestService;
let ann: Account;

beforeAll(async () => {
  svc = await startTestService();
  ann = await svc.account('ann');
});
afterAll(() => svc.remove());

/**
 * The 777 ids are deliberately not ann's, so a test can tell whether they were believed. `data` is
 * spread last and can replace any default. It reads `ann`, so it may be called only once
 * `beforeAll` has run.
 */
const pageview = (trackingId: string, update: boolean, data: object) => ({ type: 'pageview', update, data: { trackingId, appId: ann.appId, deviceId: 777, userId: 777, contentId: ann.contentId, ...data }, location: '' });
/**
 * The default token is evaluated at each call, not when the function is defined, when `ann` is
 * still unset.
 */
const track = (items: object[], token = ann.token) => svc.call('POST', '/api/track', { token, form: { items } });
const report = async () => (await svc.call('GET', `/api/trackings/get?app_id=${ann.appId}`, { token: ann.token })).body;

describe('tracking', () => {
  it('turns a batch of start, updates and end into one page view with its elements', async () => {
    const reply = await track([
      pageview('pv-1', false, { start: 1000, end: 1000, activeEnd: 1000, interactive: true }),
      pageview('pv-1', true, { start: 1000, end: 4000, wasActive: true, activeEnd: 3000 }),
      { type: 'element', update: false, data: { trackingId: 'el-1', appId: ann.appId, pageviewId: 'pv-1', element: 'image', fileId: '42', start: 1500, end: 1500 } },
      { type: 'element', update: true, data: { trackingId: 'el-1', appId: ann.appId, pageviewId: 'pv-1', element: 'image', fileId: '42', start: 1500, end: 2500 } },
      pageview('pv-1', true, { start: 1000, end: 9000, wasActive: true, activeEnd: 3000 }),
    ]);
    // Counts messages, not records: three for `pv-1` and two for `el-1`.
    expect(reply.body).toEqual({ result: 'ok', count: 5 });
    const [view] = await report();
    // The start comes from the first message, the end of 9000 from the last update, and the
    // element's end of 2500 from its own update.
    expect(view).toEqual({
      content_id: ann.contentId,
      content: { name: 'Page', module: 'Page', items: [], isTrashed: false },
      start: 1000, end: 9000, active_end: 3000, interactive: true,
      elements: [{ file_id: '42', file: null, element: 'image', start: 1500, end: 2500 }],
    });
  });

  it('names how many items a content has and what the first one is', async () => {
    // The page view of the first test was stored before this change, so the report must take the
    // content as it stands now.
    await svc.call('PUT', `/api/contents/${ann.contentId}`, { token: ann.token, form: { data: JSON.stringify({ name: 'Page', module: 'Carousel', items: [{ type: 'image', file: 1, vx: 1 }, { type: 'content', content: { module: 'Page', name: 'inner' } }] }) } });
    const content = (await report())[0].content;
    // An item without a nested content still gets a `content` entry, with a null module.
    expect(content).toEqual({ name: 'Page', module: 'Carousel', items: [{ type: 'image', content: { module: null } }, { type: 'content', content: { module: 'Page' } }], isTrashed: false });
  });

  it('keeps the result the same when the queue sends a batch twice, or an older message late', async () => {
    const batch = [pageview('pv-2', false, { start: 5000, end: 5000 }), pageview('pv-2', true, { start: 5000, end: 8000, wasActive: true, activeEnd: 6000 })];
    await track(batch);
    // Taken before anything is resent, as the yardstick for the comparison below.
    const once = (await report()).find((view: { start: number }) => view.start === 5000);
    await track(batch);
    // The opening message arrives again after the update. Its end of 5000 must not pull the stored
    // 8000 back.
    await track([batch[0]]);
    const views = (await report()).filter((view: { start: number }) => view.start === 5000);
    // Comparing with a list of one catches both a duplicate view and a changed one.
    expect(views).toEqual([once]);
    expect(once).toMatchObject({ end: 8000, active_end: 6000 });
  });

  it('stores the device of the token, not the one a message names', async () => {
    await track([pageview('pv-3', false, { start: 7 })]);
    // Read from the database because the report carries neither device nor user.
    const row = svc.service.db.prepare("SELECT device_id, user_id FROM trackings WHERE tracking_id = 'pv-3'").get();
    expect(row).toEqual({ device_id: ann.deviceId, user_id: ann.userId });
  });

  it.each([
    ['an unknown type', [{ type: 'click', data: { trackingId: 'x', appId: 1 } }]],
    ['a message without tracking id', [{ type: 'pageview', data: { appId: 1 } }]],
    ['a message without app', [{ type: 'pageview', data: { trackingId: 'x' } }]],
  ])('refuses a batch with %s and stores none of it', async (_case, bad) => {
    const count = () => (svc.service.db.prepare('SELECT COUNT(*) AS n FROM trackings').get() as { n: number }).n;
    const before = count();
    // The valid message goes first: if messages were stored one by one before the bad one was met,
    // the count would rise by one.
    const reply = await track([pageview('pv-ok', false, { start: 1 }), ...bad]);
    expect(reply.status).toBe(400);
    expect(count()).toBe(before);
  });

  it('refuses tracking and reports to an account without the right', async () => {
    // Tim owns the app he asks about, so the refusal can come only from the missing right.
    const tim = await svc.account('tim', { permissions: { can: { track: false } } });
    const sent = await svc.call('POST', '/api/track', { token: tim.token, form: { items: [{ type: 'pageview', data: { trackingId: 't', appId: tim.appId } }] } });
    expect(sent.body).toEqual({ error: 'not_permitted', right: 'track' });
    expect((await svc.call('GET', `/api/trackings/get?app_id=${tim.appId}`, { token: tim.token })).body).toEqual({ error: 'not_permitted', right: 'track' });
  });

  it('takes a batch of a few thousand fields whole', async () => {
    // Each message encodes to 11 fields, so 300 make 3300 pairs; a form parser that stops at a
    // lower limit would lose the tail. Starts from 100000 up keep these views apart from those of
    // earlier tests.
    const items = Array.from({ length: 300 }, (_, index) => pageview(`bulk-${index}`, false, { start: 100000 + index, end: 100000 + index, interactive: false }));
    expect((await track(items)).body).toEqual({ result: 'ok', count: 300 });
    expect((await report()).filter((view: { start: number }) => view.start >= 100000)).toHaveLength(300);
  });
});

describe('report export', () => {
  // Holds two kinds of formula cell: the link to an https page is expected back unchanged, while
  // the others, including the `javascript:` link, are expected with an apostrophe in front.
  const csv = 'Report;01.01.2026;31.12.2026\n\nPage;3;=HYPERLINK("https://pivora.app/x")\n=cmd|calc;+1;@SUM(A1);-2;=HYPERLINK("javascript:alert(1)")';

  it('answers a download of the CSV for the owner, authenticated by a form field', async () => {
    // The token travels as a form field and no `token` option is given, so no bearer header is
    // sent. A plain browser form post cannot set that header.
    const reply = await svc.call('POST', '/api/trackings/export', { form: { app: ann.appId, from: '01.01.2026', to: '31.12.2026', csv, token: ann.token } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(reply.headers.get('content-disposition')).toBe(`attachment; filename="report-${ann.appId}-01.01.2026-31.12.2026.csv"`);
    expect(reply.text.split('\n')).toEqual([
      'Report;01.01.2026;31.12.2026',
      '',
      'Page;3;=HYPERLINK("https://pivora.app/x")',
      "'=cmd|calc;'+1;'@SUM(A1);'-2;'=HYPERLINK(\"javascript:alert(1)\")",
    ]);
  });

  it('accepts the bearer header too, and refuses a post without any token', async () => {
    const form = { app: ann.appId, from: '1', to: '2', csv: 'a;b' };
    expect((await svc.call('POST', '/api/trackings/export', { token: ann.token, form })).text).toBe('a;b');
    // The same form without header or token field, so only the missing token separates it from the
    // accepted post above.
    expect((await svc.call('POST', '/api/trackings/export', { form })).body).toEqual({ error: 'token_invalid' });
  });

  it('leaves plain cells alone', () => {
    // Covers a decimal comma, a time and empty cells, none of which begins with a formula
    // character.
    expect(neutraliseCsv('a;b c;1,5;00:59\n;')).toBe('a;b c;1,5;00:59\n;');
  });
});
