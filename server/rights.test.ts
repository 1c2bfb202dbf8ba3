/*
 * Starts one test service with two accounts, ann and mal, and runs a table of requests with mal's
 * token against ann's records. Around each request a snapshot read with ann's token is compared,
 * so a refusal that still changed something she can read fails as well. The same table then runs
 * with no token. The tests share this service, so the last one, which makes ann's app public for a
 * while, comes after those that need it private.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bandsPng } from './demo/media.ts';
import { addFile } from './library.ts';
import { startTestService, type Account, type TestService } from './testing.ts';

// A second account tries every endpoint on the records of the first and must get nothing:
// no data in the reply, no change on the service.

let svc: TestService;
let ann: Account;
let mal: Account;
let fileId: number;

/**
 * Puts a record's fields into one JSON string under data; the batch routes in the table take plain
 * items instead.
 */
const push = (record: object) => ({ data: JSON.stringify(record) });

beforeAll(async () => {
  svc = await startTestService();
  ann = await svc.account('ann');
  mal = await svc.account('mal');
  fileId = await addFile(svc.service, ann.userId, bandsPng(8, 8, [0, 0, 0], [255, 255, 255]), 'private.png');
  await svc.call('PUT', `/api/contents/${ann.contentId}`, { token: ann.token, form: push({ name: 'Secret page', module: 'Page', items: [{ type: 'image', file: fileId }] }) });
  // The attempt to track on the app reuses this trackingId: if that update were taken, the end of
  // this page view would go from 2 to 99999, which the reports in the snapshot are there to show.
  await svc.call('POST', '/api/track', { token: ann.token, form: { items: [{ type: 'pageview', update: false, data: { trackingId: 'ann-1', appId: ann.appId, contentId: ann.contentId, start: 1, end: 2 } }] } });
});
afterAll(() => svc.remove());

/**
 * Label, method, path and form. Path and form are functions because the table is built while the
 * module loads, before beforeAll has set ann, mal and fileId; plain values would fail on an
 * undefined account.
 */
type Attempt = [string, string, () => string, () => object | undefined];

const attempts: Attempt[] = [
  ['read the user', 'GET', () => `/api/users/${ann.userId}`, () => undefined],
  ['read the device', 'GET', () => `/api/devices/${ann.deviceId}`, () => undefined],
  ...(['apps', 'contents', 'navigations', 'stylings', 'menus', 'contentItems', 'files'] as const).flatMap((resource): Attempt[] => {
    // Looked up when an attempt runs, for the same reason. For menus it gives ann.menuId, and the
    // five attempts below aim at that one record.
    const target = () => ({ apps: ann.appId, contents: ann.contentId, navigations: ann.navigationId, stylings: ann.stylingId, menus: ann.menuId, contentItems: ann.contentItemId, files: fileId })[resource];
    return [
      [`read one of ${resource}`, 'GET', () => `/api/${resource}/${target()}?beta=true`, () => undefined],
      [`read many of ${resource}`, 'GET', () => `/api/${resource}?ids[]=${target()}`, () => undefined],
      [`update one of ${resource}`, 'PUT', () => `/api/${resource}/${target()}`, () => push({ name: 'taken', public: true })],
      [`delete one of ${resource}`, 'DELETE', () => `/api/${resource}/${target()}`, () => undefined],
      [`delete many of ${resource}`, 'DELETE', () => `/api/${resource}?ids[]=${target()}`, () => undefined],
    ];
  }),
  ['update the user', 'PUT', () => `/api/users/${ann.userId}`, () => push({ language: 'de' })],
  ['rename the device', 'PUT', () => `/api/devices/${ann.deviceId}`, () => push({ devicename: 'taken' })],
  ['trash the device', 'DELETE', () => `/api/devices/${ann.deviceId}`, () => undefined],
  ['add a content to the app', 'POST', () => '/api/contents', () => push({ app_id: ann.appId, name: 'intruder' })],
  ['add a navigation to the app', 'POST', () => '/api/navigations', () => push({ app_id: ann.appId, type: 'sidebar', items: [] })],
  ['add a menu entry to the navigation', 'POST', () => '/api/menus', () => push({ navigation_id: ann.navigationId, name: 'intruder' })],
  ['add an item to the content', 'POST', () => '/api/contentItems', () => push({ content_id: ann.contentId, type: 'image' })],
  ['read the sync list', 'GET', () => `/api/sync?user_id=${ann.userId}&app_id=${ann.appId}&environment=nwjs&ios=false&android=false`, () => undefined],
  ['read the sync list under his own id', 'GET', () => `/api/sync?user_id=${mal.userId}&app_id=${ann.appId}`, () => undefined],
  ['tag the file', 'PUT', () => '/api/files/update', () => ({ items: [{ id: fileId, tags: 'taken' }] })],
  ['reorder the contents', 'PUT', () => '/api/contents/update', () => ({ items: [{ id: ann.contentId, sorting: 9, app_id: mal.appId }] })],
  ['track on the app', 'POST', () => '/api/track', () => ({ items: [{ type: 'pageview', update: true, data: { trackingId: 'ann-1', appId: ann.appId, end: 99999 } }] })],
  ['read the reports', 'GET', () => `/api/trackings/get?app_id=${ann.appId}`, () => undefined],
  ['export the reports', 'POST', () => '/api/trackings/export', () => ({ app: ann.appId, from: '01.01.2026', to: '31.12.2026', csv: 'x' })],
  ['resolve the short link of the private app', 'GET', () => '/api/apps/get/sann', () => undefined],
];

/**
 * Reads ann's records one after another through the API, so equality before and after covers what
 * she is shown, not the raw rows.
 */
async function snapshot(): Promise<unknown> {
  const read = async (path: string) => (await svc.call('GET', path, { token: ann.token })).body;
  return {
    user: await read(`/api/users/${ann.userId}`),
    device: await read(`/api/devices/${ann.deviceId}`),
    app: await read(`/api/apps/${ann.appId}?beta=true`),
    content: await read(`/api/contents/${ann.contentId}?beta=true`),
    navigation: await read(`/api/navigations/${ann.navigationId}?beta=true`),
    styling: await read(`/api/stylings/${ann.stylingId}?beta=true`),
    menu: await read(`/api/menus/${ann.menuId}?beta=true`),
    item: await read(`/api/contentItems/${ann.contentItemId}?beta=true`),
    file: await read(`/api/files/${fileId}`),
    reports: await read(`/api/trackings/get?app_id=${ann.appId}`),
  };
}

describe('a second account on the first one\'s records', () => {
  it.each(attempts)('cannot %s', async (_what, method, path, form) => {
    const before = await snapshot();
    const body = form();
    const reply = await svc.call(method, path(), { token: mal.token, form: body as Record<string, unknown> | undefined });
    // A refusal has to be deliberate: a 500 also withholds data, but by failing, so it does not
    // pass.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // The whole body is compared, so a reply that adds any field fails even with the right error.
    expect(reply.body).toEqual({ error: expect.stringMatching(/^(forbidden|not_found)$/) });
    expect(await snapshot()).toEqual(before);
  });

  it('cannot renew a log-in as the first account with his own token', async () => {
    // A renewal takes its token from the form. A mismatch of id and token is answered with auth
    // false and no error status, hence the check on the body.
    const reply = await svc.call('POST', '/api/auth', { form: { id: String(ann.userId), token: mal.token } });
    expect(reply.body).toEqual({ auth: false });
  });

  it('cannot reach anything at all without a token', async () => {
    for (const [, method, path, form] of attempts) {
      const reply = await svc.call(method, path(), { form: form() as Record<string, unknown> | undefined });
      // The short link route works without a log-in, so a private app is a 404 there, not a 401.
      // The path stands in both arrays so that a failure in this loop names its endpoint.
      if (path().startsWith('/api/apps/get/')) expect(reply.status).toBe(404);
      else expect([path(), reply.status, reply.body.error]).toEqual([path(), 401, 'token_invalid']);
    }
  });

  it('does see the records of a presentation once it is public', async () => {
    await svc.call('PUT', `/api/apps/${ann.appId}`, { token: ann.token, form: { public: 'true', name: 'Now public' } });
    for (const path of [`/api/apps/${ann.appId}`, `/api/contents/${ann.contentId}`, `/api/stylings/${ann.stylingId}`, `/api/files/${fileId}`, `/api/navigations?ids[]=${ann.navigationId}`]) {
      expect([path, (await svc.call('GET', path, { token: mal.token })).status]).toEqual([path, 200]);
    }
    // reading is all: a public presentation stays its owner's to change
    expect((await svc.call('PUT', `/api/contents/${ann.contentId}`, { token: mal.token, form: push({ name: 'x' }) })).status).toBe(403);
    // The user record belongs to the account, not to the presentation, so publishing does not open
    // it.
    expect((await svc.call('GET', `/api/users/${ann.userId}`, { token: mal.token })).status).toBe(403);
    await svc.call('PUT', `/api/apps/${ann.appId}`, { token: ann.token, form: { public: 'false', name: 'Private again' } });
  });
});
