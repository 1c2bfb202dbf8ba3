/*
 * Runs content records against a mocked service that answers each request at once from a table
 * keyed by method and address. Tests put the replies in place, read a record through its
 * callbacks, then look at its items, its push data or the requests that were noted. The modules
 * share state (the record registry, the shown app, the config and the page address), so it is set
 * anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/trivet/data/fs/base';

// The service as a table of replies by address; every request is noted with its data.
const service = vi.hoisted(() => ({ replies: new Map<string, unknown>(), sent: [] as Array<{ at: string; data?: unknown }> }));
vi.mock('@/trivet/data/fs', () => ({
  default: {
    request(options: RequestOptions, success?: (reply: unknown) => void, error?: (failure?: unknown) => void) {
      const at = `${options.method} ${options.url}`;
      // Noted before the reply is looked up, so a request that fails is listed too.
      service.sent.push({ at, data: options.data });
      const reply = service.replies.get(at);
      // A callback passed as an argument wins over the one in the options. Both outcomes run
      // synchronously, inside the call to `request`.
      if (reply === undefined) (error ?? options.error)?.();
      else (success ?? options.success)?.(reply);
    },
    exists: (_path: string, done: (yes: boolean) => void) => done(false),
    writeFile: (_path: string, _text: string, done: () => void) => done(),
    unlink: (_path: string, done: () => void) => done(),
  },
}));

/**
 * Loaded with `await import` below the mock, so the models get the mocked service. `./File` is
 * loaded without taking anything from it; the background tests ask the factory for `file` records
 * by name.
 */
const { default: Content } = await import('./Content');
const { default: ContentItem } = await import('./ContentItem');
const { default: App } = await import('./App');
await import('./File');
const { default: Model } = await import('@/trivet/data/Model');
const { default: Collection } = await import('@/trivet/data/Collection');
const { default: API } = await import('@/trivet/data/API');
const { default: config } = await import('@/config');
const { reloadUrl } = await import('@/utils/templating');

type AnyContent = InstanceType<typeof Content>;
type AnyItem = InstanceType<typeof ContentItem>;

/**
 * Resolves with the record itself, whatever `pull` hands to its callback. A failed read rejects,
 * so a missing reply fails the test instead of leaving it waiting.
 */
const pulled = <T extends InstanceType<typeof Model>>(record: T) => new Promise<T>((done, fail) => record.pull(() => done(record), fail));
const itemsOf = (content: AnyContent) => (content.items as InstanceType<typeof Collection>).getItems() as AnyItem[];

beforeEach(() => {
  // The query `x=1` is there to be found again: the preview links below are expected to keep it.
  history.replaceState(null, '', '/editor?x=1');
  reloadUrl();
  service.replies.clear();
  service.sent.length = 0;
  // Emptied because most tests use the same ids; a record 5 or app 7 left from an earlier test
  // must not be met again.
  Model.collection = {};
  API.endpoint = '/api/';
  Object.assign(config, { rewrite: true, base: '/', environment: 'browser' });
  App.instance = null;
});

describe('items', () => {
  it('reads its items as a collection of items that answer the content as their record', async () => {
    service.replies.set('GET /api/contents/5', { id: 5, module: 'Page', items: [{ type: 'image', uid: 'a' }, { type: 'shape', uid: 'b' }] });
    const content = await pulled(new Content(5));
    expect(content.items).toBeInstanceOf(Collection);
    // `getModel` climbs the `_belongsTo` links, which `referenceItems` sets after the read, so
    // each item ends at the content that was pulled.
    expect(itemsOf(content).map((item) => [item instanceof ContentItem, item.type, item.getModel()])).toEqual([
      [true, 'image', content],
      [true, 'shape', content],
    ]);
    // The owner link never shows in the item's data, so reading it cannot loop.
    expect(itemsOf(content)[0].get()).toEqual({ type: 'image', uid: 'a' });
  });

  it('carries a nested content without id inside its item, and only its id once it has one', async () => {
    // The inner content has no id here, which is what makes it part of the outer content's push.
    service.replies.set('GET /api/contents/5', {
      id: 5, module: 'Carousel', items: [{ type: 'slide', uid: 'a', content: { module: 'Page', name: 'Inner', items: [{ type: 'text', uid: 'c' }] } }],
    });
    const content = await pulled(new Content(5));
    const [slide] = itemsOf(content);
    const inner = slide.content as AnyContent;
    expect(inner).toBeInstanceOf(Content);
    expect(inner._pushes).toBe(false);
    expect(inner.getModel()).toBe(content);
    // The climb takes three steps: text item to inner content, inner content to slide, slide to
    // the outer content.
    expect(itemsOf(inner)[0].getModel()).toBe(content);
    expect(JSON.parse(content.getPushData().data).items).toEqual([
      { type: 'slide', uid: 'a', content: { module: 'Page', name: 'Inner', items: [{ type: 'text', uid: 'c' }] } },
    ]);
    // With an id the inner content counts as saved on its own, so the same item now shrinks to
    // `content: 12` in the outer push.
    inner.set('id', 12);
    expect(JSON.parse(content.getPushData().data).items).toEqual([{ type: 'slide', uid: 'a', content: 12 }]);
  });

  it('adds an item at a position, tells it its content and needs saving', async () => {
    service.replies.set('GET /api/contents/5', { id: 5, items: [{ type: 'image', uid: 'a' }, { type: 'image', uid: 'c' }] });
    const content = await pulled(new Content(5));
    // Checked first, so that the `false` further down can only come from `addItem`.
    expect(content._cached).toBe(true);
    const added = new ContentItem({ type: 'shape', uid: 'b' });
    content.addItem(added, 1);
    expect(itemsOf(content).map((item) => item.uid)).toEqual(['a', 'b', 'c']);
    expect(added.getModel()).toBe(content);
    expect(content._cached).toBe(false);
  });

  it('starts a collection for its first item', () => {
    const content = new Content().create();
    // A new content has no collection yet; `addItem` has to make an empty one before it can insert
    // these plain fields.
    content.addItem({ type: 'image', uid: 'a' });
    expect(itemsOf(content)).toHaveLength(1);
    expect(content.getStorage().items).toEqual([{ type: 'image', uid: 'a' }]);
  });

  it('has no items in its shadow copy once the last one was removed', async () => {
    service.replies.set('GET /api/contents/5', { id: 5, items: [{ type: 'image', uid: 'a' }] });
    const content = await pulled(new Content(5));
    // The 0 alone proves little, as `removeItem` also answers 0 without a collection. The checks
    // that follow show the effect.
    expect(content.removeItem(itemsOf(content)[0])).toBe(0);
    // The collection still exists but is empty, and `getStorage` then deletes the key instead of
    // giving an empty list.
    expect(content.getStorage()).not.toHaveProperty('items');
    expect(content._cached).toBe(false);
  });

  it('rebuilds its items after a reset', async () => {
    service.replies.set('GET /api/contents/5', { id: 5, items: [{ type: 'image', uid: 'a' }] });
    const content = await pulled(new Content(5));
    // `reset` runs `pulled` again after the base reset; without that the items would lack their
    // links to the content.
    content.reset();
    expect(content.items).toBeInstanceOf(Collection);
    expect(itemsOf(content)[0].getModel()).toBe(content);
  });
});

describe('backgrounds', () => {
  // Having an image and having its address are separate questions: `hasBackgroundImage` looks only
  // at the field, while `getBackgroundImage` also needs a file with a `src`. File 10 has none, so
  // that row expects `hasImage` true with an empty address.
  it.each([
    ['an image', { backgroundImage: { type: 'background', file: 9 } }, { image: 'http://x/ocean.png', color: '', hasImage: true, hasColor: false }],
    ['a colour', { backgroundColor: '#f1faee' }, { image: '', color: '#f1faee', hasImage: false, hasColor: true }],
    ['an empty colour', { backgroundColor: '' }, { image: '', color: '', hasImage: false, hasColor: false }],
    ['an image whose file has no address', { backgroundImage: { type: 'background', file: 10 } }, { image: '', color: '', hasImage: true, hasColor: false }],
    ['nothing', {}, { image: '', color: '', hasImage: false, hasColor: false }],
  ])('with %s', (_name, fields, expected) => {
    // Registered beforehand so that the factory finds file 9 by its id, address included.
    Model.factory('file', { id: 9, src: 'http://x/ocean.png' });
    const content = new Content({ id: 5, ...fields });
    expect({
      image: content.getBackgroundImage(), color: content.getBackgroundColor(), hasImage: content.hasBackgroundImage(), hasColor: content.hasBackgroundColor(),
    }).toEqual(expected);
  });
});

describe('links', () => {
  // Rewritten, the app's own link already ends in `/demo`; the app slug and the page slug are then
  // appended, hence `demo` twice. Otherwise `content=5` joins the query of the app's link.
  it.each([
    ['rewritten', true, 'http://localhost:3000/demo/demo/news'],
    ['in the query', false, 'http://localhost:3000/editor?app=7&content=5'],
  ])('shares a page %s', (_name, rewrite, expected) => {
    config.rewrite = rewrite;
    const app = new App({ id: 7, slug: 'demo' });
    expect(new Content({ id: 5, slug: 'news' }).getShareLink(app)).toBe(expected);
  });

  it('shares a page below the app\'s short link', () => {
    const app = new App({ id: 7, slug: 'demo', short_url: 'https://pivora.app/p/abc' });
    expect(new Content({ id: 5, slug: 'news' }).getShareLink(app)).toBe('https://pivora.app/p/abc/demo/news');
  });

  it.each([
    ['by slug', true, true, 'http://localhost:3000/demo/news?x=1&navigation=false&preview=true'],
    ['by id', false, false, 'http://localhost:3000/editor?x=1&content=5&app=7&navigation=false&preview=true'],
  ])('previews a page %s', (_name, rewrite, withSlug, expected) => {
    config.rewrite = rewrite;
    // The content knows its app only as `app_id: 7`, so the app with its slugs has to be in the
    // registry before the link is made.
    Model.factory('app', { id: 7, slug: 'demo', slugs: { welcome: 4, news: 5 } });
    const content = new Content({ id: 5, app_id: 7, slug: 'news' });
    expect(content.getPreviewLink(withSlug)).toBe(expected);
  });

  it('has no preview link without an id', () => {
    expect(new Content({ slug: 'news' }).getPreviewLink()).toBe(false);
  });
});

describe('master page', () => {
  // Both sides are compared as text, so 5 and '5' match id 5. An undefined preset is ruled out
  // before the comparison.
  it.each([
    [5, true],
    ['5', true],
    [6, false],
    [undefined, false],
  ])('with the shown app\'s preset %j, isPreset is %s', (preset, expected) => {
    App.instance = new App({ id: 7, preset });
    expect(new Content({ id: 5 }).isPreset()).toBe(expected);
  });

  it('does nothing without an id', () => {
    // An app is shown, so it is the missing id alone that stops the operation before its first
    // read.
    App.instance = new App({ id: 7 });
    const done = vi.fn();
    new Content({ name: 'New' }).setPreset(done);
    expect(service.sent).toEqual([]);
  });

  it.each([
    ['sets', 'setPreset', '5'],
    ['clears', 'unsetPreset', ''],
  ])('%s the preset, saving the app as plain fields', async (_name, operation, sentPreset) => {
    // The app is made from its id only, so the name `Demo` can reach the push only through this
    // read, which comes before the preset is changed.
    service.replies.set('GET /api/apps/7', { id: 7, name: 'Demo', preset: 4 });
    service.replies.set('PUT /api/apps/7', { id: 7 });
    App.instance = Model.factory('app', 7) as InstanceType<typeof App>;
    const content = new Content({ id: 5 });
    await new Promise((done, fail) => (content[operation as 'setPreset'])(done, fail));
    const push = service.sent.find((request) => request.at === 'PUT /api/apps/7')!;
    const fields = push.data as Record<string, unknown>;
    expect(fields).not.toHaveProperty('data');
    expect(fields.name).toBe('Demo');
    // Clearing must send an empty `preset`. A field left out would read as 'undefined' here and
    // fail the test.
    expect(String(fields.preset)).toBe(sentPreset);
  });
});

describe('new pages', () => {
  it('are free-form pages named "Page" with a fresh uid', () => {
    const first = new Content().create({ app_id: 7 });
    const second = new Content().create();
    expect(first.getStorage()).toMatchObject({ module: 'Page', name: 'Page', app_id: 7 });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(first.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.uid).not.toBe(first.uid);
  });

  it('reads the published mark from the shadow copy', () => {
    const content = new Content({ id: 5 });
    // The result is dropped on purpose: what counts is the mark the call leaves in the shadow
    // copy, which `isPublished` reads back.
    content.getPushData(true);
    expect(content.isPublished()).toBe(true);
  });
});
