/*
 * Runs the service end to end over HTTP, first checking that the seeded demo is complete and then
 * that a restart on the same data folder loses nothing. The tests share one seeded service started
 * before them, and each logs in for its own token. The restart test closes that shared service, so
 * it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing.ts';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ seed: true });
});
afterAll(() => svc.remove());

describe('the seeded demo', () => {
  it('logs the demo account in and shows one public presentation with every module and element kind', async () => {
    const { token, userId } = await svc.login('demo', 'demo');
    const user = (await svc.call('GET', `/api/users/${userId}`, { token })).body;
    expect(user.apps).toHaveLength(1);
    const app = (await svc.call('GET', `/api/apps/${user.apps[0]}`, { token })).body;
    expect(app).toMatchObject({ name: 'Pivora demo', public: true, short_url: expect.any(String), navigations: [expect.any(Number), expect.any(Number)] });
    // The list routes take repeated parameters: contents 3 and 4 are asked for as ids[]=3&ids[]=4.
    const contents = (await svc.call('GET', `/api/contents?${app.contents.map((id: number) => `ids[]=${id}`).join('&')}`, { token })).body;
    // Sorted because only the set of modules matters here. Page appears twice, for the Welcome and
    // Details pages.
    expect(contents.map((content: { module: string }) => content.module).sort()).toEqual(['Browser', 'Carousel', 'Feed', 'Map', 'Media', 'Page', 'Page', 'Presentation']);
    const types = new Set<string>();
    // Collects type strings at every depth, so it also finds those nested in a flippable's sides
    // and the 'background' of a page's picture. The expectation below therefore asks for the
    // listed kinds to be contained, not for an exact match.
    const walk = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') {
        const type = (value as { type?: unknown }).type;
        if (typeof type === 'string') types.add(type);
        Object.values(value).forEach(walk);
      }
    };
    // Only pages are walked; otherwise an image or video in the carousel or media content could
    // hide its absence from the pages.
    walk(contents.filter((content: { module: string }) => content.module === 'Page'));
    expect([...types]).toEqual(expect.arrayContaining(['image', 'video', 'pdf', 'html', 'webvideo', 'katex', 'code', 'shape', 'line', 'trigger', 'flippable']));
    const navigations = (await svc.call('GET', `/api/navigations?${app.navigations.map((id: number) => `ids[]=${id}`).join('&')}`, { token })).body;
    // Not sorted, unlike the modules above: the answer has to follow the order of the ids, which
    // the seed stores as circle, then sidebar.
    expect(navigations.map((navigation: { type: string }) => navigation.type)).toEqual(['circle', 'sidebar']);
    expect((await svc.call('GET', `/api/stylings/${app.styling}`, { token })).body.color).toBe('#1d3557');
  });

  it('has real media: pictures, a WebM video and a PDF with its page pictures', async () => {
    const { token, userId } = await svc.login('demo', 'demo');
    const user = (await svc.call('GET', `/api/users/${userId}`, { token })).body;
    const files = (await svc.call('GET', `/api/files?${user.files.map((id: number) => `ids[]=${id}`).join('&')}`, { token })).body;
    const byType = (type: string) => files.filter((file: { type: string }) => file.type === type);
    expect(byType('image').length).toBeGreaterThanOrEqual(3);
    expect(byType('video')[0].webm).toMatch(/\.webm$/);
    // The seed builds its PDF from four strings, which gives four pages; index 3 in the loop below
    // is thus the last one.
    expect(byType('pdf')[0].pages.length).toBe(4);
    for (const address of [byType('image')[0].src, byType('video')[0].webm, byType('pdf')[0].pages[3].big]) {
      const reply = await fetch(address);
      // The address is put on both sides so that a failure names the file that could not be
      // fetched.
      expect([address, reply.status]).toEqual([address, 200]);
      expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
    const sync = await svc.call('GET', `/api/sync?user_id=${userId}&app_id=${user.apps[0]}`, { token });
    expect(sync.body.items.length).toBeGreaterThanOrEqual(files.length);
  });
});

describe('restart', () => {
  it('keeps accounts, tokens, records, media and tracking, and seeds nothing twice', async () => {
    const { token, userId } = await svc.login('demo', 'demo');
    const appId = (await svc.call('GET', `/api/users/${userId}`, { token })).body.apps[0];
    // The content gets written through the API, so the comparison covers a record that the seed
    // could not recreate by itself.
    const created = (await svc.call('POST', '/api/contents', { token, form: { data: JSON.stringify({ app_id: appId, name: 'Written before the restart' }) } })).body.id;
    // The page view names the new content, which ties the tracking row, the record and the report
    // together in one check.
    await svc.call('POST', '/api/track', { token, form: { items: [{ type: 'pageview', update: false, data: { trackingId: 'before-restart', appId, contentId: created, start: 1, end: 2 } }] } });
    // The snapshot has to be complete before the service closes. App and content are read with
    // beta set, so it is their drafts that are compared.
    const before = {
      user: (await svc.call('GET', `/api/users/${userId}`, { token })).body,
      app: (await svc.call('GET', `/api/apps/${appId}?beta=true`, { token })).body,
      content: (await svc.call('GET', `/api/contents/${created}?beta=true`, { token })).body,
      reports: (await svc.call('GET', `/api/trackings/get?app_id=${appId}`, { token })).body,
    };
    await svc.close();

    // Seeding is requested again on a folder that already has the demo account. The old token is
    // reused without a new login, which shows that tokens survive as well.
    const again = await startTestService({ seed: true, dataDir: svc.dataDir });
    try {
      const after = {
        user: (await again.call('GET', `/api/users/${userId}`, { token })).body,
        app: (await again.call('GET', `/api/apps/${appId}?beta=true`, { token })).body,
        content: (await again.call('GET', `/api/contents/${created}?beta=true`, { token })).body,
        reports: (await again.call('GET', `/api/trackings/get?app_id=${appId}`, { token })).body,
      };
      // media addresses carry the port of the running service
      expect(JSON.parse(JSON.stringify(after).replaceAll(again.base, svc.base))).toEqual(before);
      // A count of one user shows that the second start took the early return in seedDemo.
      expect(again.service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
      const file = (await again.call('GET', `/api/files/${before.user.files[0]}`, { token })).body;
      // The record alone would not prove that the media survived, so the file itself is fetched
      // from the new instance.
      expect((await fetch(file.src)).status).toBe(200);
    } finally {
      // Closes the second instance even when an expectation fails, before afterAll removes the
      // test service.
      await again.close();
    }
  });
});
