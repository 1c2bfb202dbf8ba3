/*
 * Tests reading, creating, changing and deleting the stored records over HTTP, and the rights and
 * locks that can forbid a change. Most writes send the whole record as JSON text in one form
 * field, built by push, and the test then looks at the reply or reads the record again. One
 * account is shared by most tests, so its records carry changes from one test to the next; tests
 * that need a stranger, missing rights or a lock make an account of their own. Where drafts
 * matter, a plain read gives the published version and beta=true the draft.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Account, type TestService } from './testing.ts';

let svc: TestService;
let ann: Account;

beforeAll(async () => {
  svc = await startTestService();
  ann = await svc.account('ann');
});
afterAll(() => svc.remove());

/**
 * The service expects the record as text inside the field data, not as separate fields; a call
 * that sends plain fields leaves this helper out.
 */
const push = (record: object) => ({ data: JSON.stringify(record) });

describe('record resources', () => {
  // The ids are given as functions because this table is built before beforeAll has filled ann;
  // reading them here directly would fail.
  it.each([
    ['apps', () => ann.appId, 'name'],
    ['contents', () => ann.contentId, 'module'],
    ['navigations', () => ann.navigationId, 'type'],
    ['stylings', () => ann.stylingId, 'color'],
    ['menus', () => ann.menuId, 'name'],
    ['contentItems', () => ann.contentItemId, 'type'],
  ])('reads one of %s with its id and fields', async (resource, recordId, field) => {
    const reply = await svc.call('GET', `/api/${resource}/${recordId()}`, { token: ann.token });
    expect(reply.status).toBe(200);
    expect(reply.body.id).toBe(recordId());
    expect(reply.body[field]).toBeTruthy();
  });

  it('reads many in the order asked, one element per id, repeats included', async () => {
    // The same id twice must give two elements, so a lookup that merges duplicates would break the
    // match between asked and answered positions.
    const reply = await svc.call('GET', `/api/contents?ids[]=${ann.contentId}&ids[]=${ann.contentId}`, { token: ann.token });
    expect(reply.body.map((entry: { id: number }) => entry.id)).toEqual([ann.contentId, ann.contentId]);
    const second = await svc.call('POST', '/api/contents', { token: ann.token, form: push({ app_id: ann.appId, name: 'Second', module: 'Page' }) });
    // The newer record is asked for first, so an answer sorted by id would fail. beta=true is used
    // because the new content was pushed without publishing.
    const both = await svc.call('GET', `/api/contents?ids[]=${second.body.id}&ids[]=${ann.contentId}&beta=true`, { token: ann.token });
    expect(both.body.map((entry: { name: string }) => entry.name)).toEqual(['Second', 'Page']);
  });

  it('refuses a read of many as a whole when one id is missing, rather than answering a shorter list', async () => {
    // One good and one unknown id: the client gets an error instead of a list whose positions no
    // longer fit its request.
    const reply = await svc.call('GET', `/api/contents?ids[]=${ann.contentId}&ids[]=999999`, { token: ann.token });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'not_found' });
  });

  it('creates with POST and answers the stored record with its id and the service fields', async () => {
    // user_id and hash are the service's own fields. They are sent with wrong values to show that
    // the stored record does not take them over.
    const reply = await svc.call('POST', '/api/apps', { token: ann.token, form: push({ name: 'New app', slug: 'new', user_id: 999, hash: 'forged', publishedVersion: false }) });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ id: expect.any(Number), name: 'New app', user_id: ann.userId, short_url: expect.stringMatching(/^p\w+$/) });
    expect(reply.body.hash).not.toBe('forged');
    // Creating the app must also show in the user's record: its id in the list of apps, and its
    // slug as a key that leads to the id.
    const user = await svc.call('GET', `/api/users/${ann.userId}`, { token: ann.token });
    expect(user.body.apps).toContain(reply.body.id);
    expect(user.body.slugs.new).toBe(reply.body.id);
  });

  it('keeps drafts apart from the published version until a push publishes', async () => {
    const path = `/api/contents/${ann.contentId}`;
    // Publishing first gives the record a known published version that the following draft can
    // differ from.
    await svc.call('PUT', path, { token: ann.token, form: push({ name: 'Published', module: 'Page', publishedVersion: true }) });
    const draft = await svc.call('PUT', path, { token: ann.token, form: push({ name: 'Draft', module: 'Page', publishedVersion: false }) });
    // The reply to a push shows the draft just saved, even though a plain read still gives the
    // published text.
    expect(draft.body.name).toBe('Draft');
    expect((await svc.call('GET', path, { token: ann.token })).body.name).toBe('Published');
    expect((await svc.call('GET', `${path}?beta=true`, { token: ann.token })).body.name).toBe('Draft');
    // The same content is pushed again, this time with the flag set; that alone moves the draft
    // into the published version.
    await svc.call('PUT', path, { token: ann.token, form: push({ name: 'Draft', module: 'Page', publishedVersion: true }) });
    expect((await svc.call('GET', path, { token: ann.token })).body).toMatchObject({ name: 'Draft', publishedVersion: true });
  });

  it('replaces the document with the pushed shadow copy, so removed fields are gone', async () => {
    const path = `/api/navigations/${ann.navigationId}`;
    // The logo is stored first so that its absence after the second push proves a replacement and
    // not a merge.
    await svc.call('PUT', path, { token: ann.token, form: push({ type: 'circle', items: [], logo: { type: 'image', file: 1 } }) });
    const reply = await svc.call('PUT', path, { token: ann.token, form: push({ type: 'circle', items: [] }) });
    expect(reply.body.logo).toBeUndefined();
    // app_id was in neither push, yet it stays: the link to the app is kept by the service and is
    // not part of what a push replaces.
    expect(reply.body.app_id).toBe(ann.appId);
  });

  it('takes the plain form fields of a preset switch on apps and clears a field sent empty', async () => {
    const path = `/api/apps/${ann.appId}`;
    // Form fields arrive as text, so "1920" has to become the number 1920 and "true" the boolean.
    // Fields that were not sent, such as contents, keep their values, unlike in a push of the
    // whole record.
    const set = await svc.call('PUT', path, { token: ann.token, form: { name: 'Plain', preset: ann.contentId, size: { width: '1920', height: '1080' }, settings: { live: 'true' } } });
    expect(set.body).toMatchObject({ name: 'Plain', preset: ann.contentId, size: { width: 1920, height: 1080 }, settings: { live: true }, contents: [ann.contentId] });
    // An empty text means removal here: the field is gone afterwards, not stored as "", and the
    // styling beside it is untouched.
    const unset = await svc.call('PUT', path, { token: ann.token, form: { name: 'Plain', preset: '' } });
    expect(unset.body.preset).toBeUndefined();
    expect(unset.body.styling).toBe(ann.stylingId);
  });

  it('never stores names the client reserves, nor keys that reach a prototype', async () => {
    // The JSON is written out by hand because __proto__ in an object literal would set the
    // prototype, and JSON.stringify would then leave the key out.
    const reply = await svc.call('PUT', `/api/contents/${ann.contentId}`, {
      token: ann.token,
      form: { data: '{"name":"Safe","filter":["x"],"_cached":true,"pull":1,"options":{"__proto__":{"polluted":true},"constructor":{"prototype":{"bad":1}}}}' },
    });
    // The names are dropped one by one and the rest is saved; the request as a whole is not
    // refused.
    expect(reply.status).toBe(200);
    expect(reply.body).not.toHaveProperty('filter');
    expect(reply.body._cached).toBeUndefined();
    expect(reply.body.pull).toBeUndefined();
    // The raw text is searched, which finds the key at any depth of the reply.
    expect(reply.text).not.toContain('__proto__');
    expect(reply.text).not.toContain('prototype');
  });

  it.each([
    ['data that is not JSON', { data: '{broken' }],
    ['data that is a list', { data: '[1,2]' }],
    ['no data at all', {}],
  ])('refuses %s with a 400 and leaves the record as it was', async (_case, form) => {
    // The draft is compared, since that is what a push without the publish flag would have
    // changed.
    const before = await svc.call('GET', `/api/contents/${ann.contentId}?beta=true`, { token: ann.token });
    const reply = await svc.call('PUT', `/api/contents/${ann.contentId}`, { token: ann.token, form });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('bad_request');
    // The whole record is compared, so a partial change before the refusal would be noticed.
    expect((await svc.call('GET', `/api/contents/${ann.contentId}?beta=true`, { token: ann.token })).body).toEqual(before.body);
  });

  it.each([
    ['JSON that does not parse', 'application/json', '{"data":'],
    ['a body type the service does not speak', 'text/plain', 'data=1'],
    ['a form field nested deeper than any record', 'application/x-www-form-urlencoded', `data${'[a]'.repeat(40)}=1`],
  ])('answers %s with a 4xx and an error record', async (_case, type, body) => {
    // The body goes out exactly as written with its own content type, which lets it be broken in
    // ways the form option would not produce.
    const reply = await svc.call('PUT', `/api/contents/${ann.contentId}`, { token: ann.token, body, headers: { 'content-type': type } });
    // The three cases may have different codes; what counts is that the client is told of its own
    // error, with a readable record, and not of a server failure.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  // An id has to be a positive whole number in full. "12abc" is in the list because parseInt would
  // read it as 12.
  it.each(['abc', '0', '-1', '1.5', '12abc'])('refuses the id "%s" with a 400', async (bad) => {
    const reply = await svc.call('GET', `/api/contents/${bad}`, { token: ann.token });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('bad_request');
  });

  it('deletes a list of records all or nothing', async () => {
    const one = (await svc.call('POST', '/api/contents', { token: ann.token, form: push({ app_id: ann.appId, name: 'One' }) })).body.id;
    const other = await svc.account('olga');
    // The caller's own record comes first and the stranger's second, so the 403 must be settled
    // before anything is deleted.
    const mixed = await svc.call('DELETE', `/api/contents?ids[]=${one}&ids[]=${other.contentId}`, { token: ann.token });
    expect(mixed.status).toBe(403);
    // The record named first must not carry the deletion mark after the refusal.
    expect((await svc.call('GET', `/api/contents/${one}`, { token: ann.token })).body.isTrashed).toBeUndefined();
    expect((await svc.call('DELETE', `/api/contents?ids[]=${one}`, { token: ann.token })).body).toEqual({ result: 'ok' });
    // Deleting only marks the record: it can still be read with isTrashed set, but the next line
    // shows that a push to it finds nothing.
    expect((await svc.call('GET', `/api/contents/${one}`, { token: ann.token })).body.isTrashed).toBe(true);
    expect((await svc.call('PUT', `/api/contents/${one}`, { token: ann.token, form: push({ name: 'Back' }) })).status).toBe(404);
  });

  it('drops deleted contents from the app it belonged to', async () => {
    const extra = (await svc.call('POST', '/api/contents', { token: ann.token, form: push({ app_id: ann.appId, name: 'Extra' }) })).body.id;
    // The app is given both contents explicitly, so that the deletion has an entry to take out of
    // its list.
    await svc.call('PUT', `/api/apps/${ann.appId}`, { token: ann.token, form: push({ name: 'App', contents: [ann.contentId, extra], navigations: [ann.navigationId], styling: ann.stylingId }) });
    await svc.call('DELETE', `/api/contents/${extra}`, { token: ann.token });
    expect((await svc.call('GET', `/api/apps/${ann.appId}`, { token: ann.token })).body.contents).toEqual([ann.contentId]);
  });

  it('lets a device rename itself and a user change only his language', async () => {
    const device = await svc.call('PUT', `/api/devices/${ann.deviceId}`, { token: ann.token, form: push({ devicename: 'Front desk', config: { debug: true } }) });
    expect(device.body).toMatchObject({ id: ann.deviceId, devicename: 'Front desk', config: {} });
    // Besides the language, the push tries to set a lock and to empty the permissions; both must
    // come back as they were.
    const user = await svc.call('PUT', `/api/users/${ann.userId}`, { token: ann.token, form: push({ language: 'de', lockedEdit: true, permissions: {} }) });
    expect(user.body).toMatchObject({ language: 'de', lockedEdit: false, permissions: { can: { track: true } } });
  });

  it.each([
    ['POST', '/api/users'],
    ['POST', '/api/devices'],
    ['POST', '/api/files'],
    ['DELETE', '/api/users/1'],
  ])('answers %s %s, which only the service itself does, with 405', async (method, path) => {
    const reply = await svc.call(method, path, { token: ann.token, form: push({ name: 'x' }) });
    // The token is valid, so the refusal depends on the method and the resource and not on the
    // log-in.
    expect([reply.status, reply.body.error]).toEqual([405, 'not_allowed']);
  });

  it('answers a preflight from any origin, allowing the bearer header', async () => {
    // Browsers send a preflight without the bearer token, so it has to be answered before any
    // log-in is asked for; this call carries none either.
    const reply = await fetch(`${svc.base}/api/contents/1`, { method: 'OPTIONS', headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization' } });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(reply.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('reads a long list of ids in one request', async () => {
    // The repeated id makes a query of roughly 12,000 characters or more without creating 1500
    // records, and since repeats are kept, the answer must have the full length.
    const query = Array.from({ length: 1500 }, () => `ids[]=${ann.contentId}`).join('&');
    const reply = await svc.call('GET', `/api/contents?${query}`, { token: ann.token });
    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(1500);
  });
});

describe('rights carried by the account', () => {
  it('refuses to make an app public without the right, and keeps it private', async () => {
    // The account is made with its rights switched off, because the shared one may publish and add
    // navigations.
    const eve = await svc.account('eve', { permissions: { can: { track: false, setPublic: false, addNavigation: false } } });
    const reply = await svc.call('PUT', `/api/apps/${eve.appId}`, { token: eve.token, form: push({ name: 'Mine', public: true }) });
    expect(reply.status).toBe(403);
    // The answer names the missing right, which lets a client say what is lacking.
    expect(reply.body).toEqual({ error: 'not_permitted', right: 'setPublic' });
    const nav = await svc.call('POST', '/api/navigations', { token: eve.token, form: push({ app_id: eve.appId, type: 'sidebar', items: [] }) });
    expect(nav.body).toEqual({ error: 'not_permitted', right: 'addNavigation' });
  });

  it('refuses every edit of a locked app while reads go on', async () => {
    const lea = await svc.account('lea');
    // The lock is written straight into the stored draft. json('true') makes it a JSON boolean; a
    // plain 'true' would be stored as text.
    svc.service.db.prepare("UPDATE records SET draft = json_set(draft, '$.lockedEdit', json('true')) WHERE id = ?").run(lea.appId);
    // The lock sits on the app but must also cover what belongs to it: changing a content, adding
    // one and deleting a navigation.
    for (const [method, path, form] of [
      ['PUT', `/api/apps/${lea.appId}`, push({ name: 'x' })],
      ['PUT', `/api/contents/${lea.contentId}`, push({ name: 'x' })],
      ['POST', '/api/contents', push({ app_id: lea.appId, name: 'x' })],
      ['DELETE', `/api/navigations/${lea.navigationId}`, undefined],
    ] as const) {
      const reply = await svc.call(method, path, { token: lea.token, form });
      // Comparing method and path as well shows in a failure which of the four edits got through.
      expect([method, path, reply.status, reply.body]).toEqual([method, path, 403, { error: 'locked' }]);
    }
    // Reading still works, and the record carries the lock so that a client can see it.
    expect((await svc.call('GET', `/api/apps/${lea.appId}`, { token: lea.token })).body.lockedEdit).toBe(true);
  });
});
