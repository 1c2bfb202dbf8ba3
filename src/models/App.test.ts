/*
 * Checks presentation records against a service held in memory: links, slugs, per-device settings,
 * rights by environment, contents and presets. The file layer is mocked first and the modules are
 * awaited after it, so reads go to the reply table. The settings store, configuration, record
 * collection and signed-in user are shared by all cases and set anew before each one. Most cases
 * prepare that state before they build a record, because the constructor already reads the store
 * and the configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/trivet/data/fs/base';

// The service as a table of replies by address; every request is noted.
const service = vi.hoisted(() => ({ replies: new Map<string, unknown>(), sent: [] as Array<{ url: string; method?: string; data?: unknown }> }));
// vi.mock is hoisted, so its factory reaches the reply table through vi.hoisted rather than an
// ordinary constant.
vi.mock('@/trivet/data/fs', () => ({
  default: {
    request(options: RequestOptions, success?: (reply: unknown) => void, error?: (failure?: unknown) => void) {
      service.sent.push({ url: options.url, method: options.method, data: options.data });
      // Replies are keyed by method and address, as in "GET /api/apps/7". An address without an
      // entry takes the failure path, and a callback passed as an argument wins over one in the
      // options.
      const reply = service.replies.get(`${options.method} ${options.url}`);
      if (reply === undefined) (error ?? options.error)?.('{"error":"not_found"}');
      else (success ?? options.success)?.(reply);
    },
    exists: (_path: string, done: (yes: boolean) => void) => done(false),
    writeFile: (_path: string, _text: string, done: () => void) => done(),
    unlink: (_path: string, done: () => void) => done(),
  },
}));

const { default: App } = await import('./App');
const { default: User } = await import('./User');
await import('./Content');
const { default: Model } = await import('@/trivet/data/Model');
const { default: Collection } = await import('@/trivet/data/Collection');
const { default: API } = await import('@/trivet/data/API');
const { default: api } = await import('@/api');
const { default: config } = await import('@/config');
const { default: pivora, register } = await import('@/pivora');

function pulled<T extends InstanceType<typeof Model>>(record: T): Promise<T> {
  // Resolves to the same record that was read; a failed read rejects and so fails the test.
  return new Promise((done, fail) => record.pull(() => done(record), fail));
}

beforeEach(() => {
  // The address has a path, a query and a fragment so that the link cases show which parts
  // survive.
  history.replaceState(null, '', '/some/page?x=1#frag');
  service.replies.clear();
  service.sent.length = 0;
  // A user left over here would be found as the owner in a later case, and setLocalSetting would
  // then drop entries that case expects to keep.
  Model.collection = {};
  API.endpoint = '/api/';
  api.prefix = 'pivora_';
  api.init('test-key');
  localStorage.clear();
  // null is not a record, so storedApps answers an empty map until a case stores its own entries.
  api.set('apps', null);
  Object.assign(config, { rewrite: true, base: '/', environment: 'browser', version: '2.0.0' });
  User.instance = null;
  App.instance = null;
});

// Takes back the App entry that the live data cases register, as the namespace is shared between
// tests.
afterEach(() => register({ App: { instance: null } }));

describe('links', () => {
  // With rewriting, the path becomes base plus slug and the old query and fragment are left out:
  // "/pivora/" and "demo" give /pivora/demo. Without it, path and fragment stay and the whole
  // query is replaced, so x=1 gives way to app=7.
  it.each([
    ['rewritten, with slug', { rewrite: true }, { id: 7, slug: 'demo' }, 'http://localhost:3000/demo', 'http://localhost:3000/demo?track=true'],
    ['rewritten, without slug', { rewrite: true }, { id: 7 }, 'http://localhost:3000/app-7', 'http://localhost:3000/app-7?track=true'],
    ['rewritten under a base', { rewrite: true, base: '/pivora/' }, { id: 7, slug: 'demo' }, 'http://localhost:3000/pivora/demo', 'http://localhost:3000/pivora/demo?track=true'],
    ['in the query', { rewrite: false }, { id: 7, slug: 'demo' }, 'http://localhost:3000/some/page?app=7#frag', 'http://localhost:3000/some/page?app=7&track=true#frag'],
  ])('%s', (_name, settings, data, launch, track) => {
    Object.assign(config, settings);
    const app = new App(data);
    expect(app.getLaunchLink()).toBe(launch);
    expect(app.getLaunchAndTrackLink()).toBe(track);
    // These records have no short link, so sharing falls back to the launch link.
    expect(app.getShareLink()).toBe(launch);
  });

  it('gives no links without an id', () => {
    // A slug alone is not enough: without an id each method answers false instead of an address.
    const app = new App({ slug: 'demo' });
    expect([app.getLaunchLink(), app.getLaunchAndTrackLink(), app.getShareLink()]).toEqual([false, false, false]);
  });

  it.each([
    ['a short code, rewritten', true, 'abc', 'http://localhost:3000/p/abc'],
    ['a short code in the query', false, 'abc', 'http://localhost:3000/some/page?path=p/abc#frag'],
    ['a full address', true, 'https://pivora.app/p/abc', 'https://pivora.app/p/abc'],
  ])('shares %s as the program\'s own short link', (_name, rewrite, code, expected) => {
    // Must be set before the record is built: the constructor expands a code without "http" into a
    // full link, and getShareLink merely returns that field.
    config.rewrite = rewrite;
    const app = new App({ id: 7, short_url: code });
    expect(app.getShareLink()).toBe(expected);
    // The service's code stays what the record sends back.
    expect(app.getStorage().short_url).toBe(code);
  });
});

describe('slugs', () => {
  // Slashes, backslashes, question marks and hashes are removed, not encoded. When nothing is
  // left, as with "/?#", or no slug was set, the id supplies the name.
  it.each([
    ['demo', 'demo'],
    ['sales/2024', 'sales2024'],
    ['q#a?', 'qa'],
    ['back\\slash', 'backslash'],
    ['', 'app-7'],
    ['/?#', 'app-7'],
    [undefined, 'app-7'],
  ])('the slug %j gives the address part %j', (slug, expected) => {
    expect(new App({ id: 7, slug }).getSlug()).toBe(expected);
  });

  // Base and slug are joined before the comparison, so "/" and "a" look for "/a" as a whole
  // segment: "/x/a" has it, "/ab" does not. An explicit null does not trigger the parameter's
  // default, so no configured base steps in and the answer is false.
  it.each([
    ['a', '/', '/a', true],
    ['a', '/', '/a/welcome', true],
    ['a', '/', '/banana', false],
    ['a', '/', '/ab', false],
    ['a', '/', '/x/a', true],
    ['demo', '/pivora/', '/pivora/demo/news', true],
    ['demo', '/pivora/', '/demo', false],
    ['demo', null, '/demo', false],
  ])('slug %j under base %j matches %j: %s', (slug, base, path, expected) => {
    expect(new App({ id: 7, slug }).matchesPath(path, base)).toBe(expected);
  });

  it('lists the slugs of the other pages, comparing ids as text', () => {
    // "welcome" holds the number 1 and "again" the text "1"; both count as the same page, so
    // leaving out 1 removes both.
    const app = new App({ id: 7, slugs: { welcome: 1, news: 2, again: '1' } });
    expect(app.getSlugs(1)).toEqual(['news']);
    expect(app.getSlugs('2')).toEqual(['welcome', 'again']);
    expect(app.getSlugs()).toEqual(['welcome', 'news', 'again']);
  });
});

describe('per-app local settings', () => {
  it('lays this device\'s switches over the service\'s settings, never into the shadow copy', () => {
    // Stored before the record is built, since the constructor lays these values over the
    // service's. live turns from false to true in settings, while the push data keeps the
    // service's false and lacks autoUpdate, which the constructor adds to the field directly.
    api.set('apps', { 7: { hash: 'h1', version: '1.0.0', live: true } });
    const app = new App({ id: 7, settings: { live: false, autoStart: true } });
    expect(app.local).toMatchObject({ live: true, hash: 'h1', version: '1.0.0' });
    expect(app.settings).toEqual({ live: true, autoStart: true, autoUpdate: false, hash: 'h1', version: '1.0.0' });
    expect(JSON.parse(app.getPushData().data).settings).toEqual({ live: false, autoStart: true });
  });

  it('gives apps without settings an empty record with automatic updates off', () => {
    expect(new App({ id: 7 }).settings).toEqual({ autoUpdate: false });
  });

  // The stored value is tested for truth, not presence, so a switch stored as false also gives the
  // fallback. getLocalSettings still shows the stored value.
  it.each([[false], [0], [''], [null]])('answers the fallback for a value stored as %j', (value) => {
    api.set('apps', { 7: { autoStart: value } });
    expect(new App({ id: 7 }).getLocalSetting('autoStart', 'fallback')).toBe('fallback');
  });

  it('drops the entries of apps the owner no longer has, and keeps its own', () => {
    api.set('apps', { 7: { hash: 'h' }, 8: { hash: 'kept' }, 9: { hash: 'gone' } });
    // The app gets only user_id, so its owner is looked up in the record collection, where the
    // factory has put this user. The list names 8 alone: 9 is dropped, and 7 stays because an app
    // never drops its own entry.
    Model.factory('user', { id: 3, apps: [8] });
    const app = new App({ id: 7, user_id: 3 });
    app.setLocalSetting('autoStart', true);
    expect(api.get('apps')).toEqual({ 7: { hash: 'h', autoStart: true }, 8: { hash: 'kept' } });
    expect(app.local.autoStart).toBe(true);
    expect(app.settings.autoStart).toBe(true);
  });

  it('drops nothing while the owner is not at hand', () => {
    api.set('apps', { 8: { hash: 'a' }, 9: { hash: 'b' } });
    // User 3 was never created, so there is no list to compare with and the call only adds the
    // entry for 7.
    new App({ id: 7, user_id: 3 }).setLocalSetting('live', true);
    expect(Object.keys(api.get('apps') as object).sort()).toEqual(['7', '8', '9']);
  });

  it('reads the owner\'s apps from a collection once the user was read', () => {
    api.set('apps', { 9: { hash: 'b' } });
    const user = Model.factory('user', { id: 3 });
    // Here the owner is reached through app.user and its list is a collection, the other form the
    // lookup accepts. App 8 is owned but has no entry, and none is made for it.
    user.apps = new Collection('app', [7, 8]);
    const app = Model.factory('app', 7) as InstanceType<typeof App>;
    app.user = user;
    app.setLocalSetting('hash', 'new');
    expect(api.get('apps')).toEqual({ 7: { hash: 'new' } });
  });

  // The browser answers false before anything is compared. Elsewhere a difference in either hash
  // or version is enough: 1.9.0 against the configured 2.0.0 asks for an update although the
  // hashes agree, and so does a device with no entry.
  it.each([
    ['browser', 'h', '2.0.0', false],
    ['nwjs', 'h', '2.0.0', false],
    ['nwjs', 'old', '2.0.0', true],
    ['nwjs', 'h', '1.9.0', true],
    ['phonegap', undefined, undefined, true],
  ])('in %s with local hash %j and version %j, shouldUpdate is %s', (environment, hash, version, expected) => {
    config.environment = environment as never;
    if (hash) api.set('apps', { 7: { hash, version } });
    expect(new App({ id: 7, hash: 'h' }).shouldUpdate()).toBe(expected);
  });

  it('tells the time since the last update only once it was read back as text', () => {
    const app = new App({ id: 7 });
    // A Date object is not text, so the answer is "-" until the store holds the ISO form, as it
    // does after a reload. The time is read from the store on each call, so the same record sees
    // the new value.
    app.setLocalSetting('updated', new Date());
    expect(app.timeSinceLastUpdate()).toBe('-');
    api.set('apps', { 7: { updated: new Date(Date.now() - 3 * 86_400_000).toISOString() } });
    expect(app.timeSinceLastUpdate()).toBe('3 days ago');
    expect(new App({ id: 8 }).timeSinceLastUpdate()).toBe('-');
  });

  it('applies the local settings and the short link again after every read', async () => {
    service.replies.set('GET /api/apps/7', { id: 7, settings: { live: false }, short_url: 'xyz' });
    const app = new App(7);
    // Stored after the record was built, so only the hook that runs after a read can bring it in.
    // The reply says live is false, and the device's true is laid over it again.
    api.set('apps', { 7: { live: true } });
    await pulled(app);
    expect(app.settings.live).toBe(true);
    expect(app.short_url).toBe('http://localhost:3000/p/xyz');
  });
});

describe('rights and environments', () => {
  // The setPublic right narrows sharing: a user who has it can share only public apps, while a
  // user without it can share any. Outside the browser nothing is shared.
  it.each([
    ['browser', false, false, true],
    ['browser', true, false, false],
    ['browser', true, true, true],
    ['nwjs', false, true, false],
    ['phonegap', true, true, false],
  ])('in %s, with setPublic %s and public %s, canShare is %s', (environment, setPublic, isPublic, expected) => {
    config.environment = environment as never;
    User.instance = new User({ id: 1, permissions: { can: { setPublic } } });
    // Taken off the record on purpose: the constructor binds canShare, so it still finds its app
    // when a template calls it detached.
    const { canShare } = new App({ id: 7, public: isPublic });
    expect(canShare()).toBe(expected);
  });

  // Tracking needs both the right and a device environment, so the browser refuses it even to a
  // user with the right.
  it.each([
    ['browser', true, { update: false, clear: false, remove: true, edit: true, track: false }],
    ['nwjs', true, { update: true, clear: true, remove: false, edit: false, track: true }],
    ['phonegap', false, { update: true, clear: true, remove: false, edit: false, track: false }],
  ])('in %s with the right to track %s', (environment, track, expected) => {
    config.environment = environment as never;
    User.instance = new User({ id: 1, permissions: { can: { track } } });
    const app = new App({ id: 7 });
    expect({
      update: app.canUpdate(), clear: app.canClear(), remove: app.canDelete(), edit: app.canEdit(), track: app.canLaunchAndTrack(),
    }).toEqual(expected);
    expect(app.canSetLocalSettings()).toBe(false);
  });

  // Either source is enough: the player's preview mode turns live data on even where the settings
  // say false.
  it.each([
    [{ live: true }, {}, true],
    [{ live: false }, { preview: true }, true],
    [{}, { preview: false }, false],
  ])('with settings %j and player mode %j reads live data: %s', (settings, mode, expected) => {
    register({ App: { instance: { appConf: mode } } });
    expect(new App({ id: 7, settings }).getLiveData()).toBe(expected);
  });
});

describe('contents and navigations', () => {
  it('sorts the contents by sorting, keeping the collection order of equal values', () => {
    const app = new App({ id: 7 });
    app.contents = new Collection('content', [{ id: 1, sorting: 3 }, { id: 2, sorting: 1 }, { id: 3, sorting: 3 }, { id: 4, sorting: 2 }]);
    // Contents 1 and 3 both sort at 3 and keep their collection order behind 2 and 4. The next
    // index is the highest value plus one, so 4.
    expect(app.getSortedContents().map((content) => content.id)).toEqual([2, 4, 1, 3]);
    expect(app.getNextSortingIndex()).toBe(4);
  });

  // An empty list starts at 1. A content without a sorting value counts as 0, which also gives 1.
  it.each([
    [[], 1],
    [[{ id: 1, sorting: 4 }], 5],
    [[{ id: 1 }], 1],
  ])('with contents %j the next sorting index is %i', (contents, expected) => {
    const app = new App({ id: 7 });
    app.contents = new Collection('content', contents);
    expect(app.getNextSortingIndex()).toBe(expected);
  });

  it('knows a circle menu among its navigations once they are records', () => {
    const app = new App({ id: 7 });
    expect(app.hasCircleNavigation()).toBe(false);
    app.navigations = new Collection('navigation', [{ id: 1, type: 'sidebar' }, { id: 2, type: 'circle' }]);
    expect(app.hasCircleNavigation()).toBe(true);
  });
});

describe('presets and new apps', () => {
  it('creates a new app at the screen\'s size with an empty theme', () => {
    const app = new App().create({ name: 'New' });
    // The storage shows only what went through set, so the autoUpdate default is absent. The given
    // values are applied last and could replace the size or the theme.
    expect(app.getStorage()).toEqual({ size: { width: window.screen.width, height: window.screen.height, force: false }, styling: { css: '' }, name: 'New' });
  });

  it('labels the size presets with their device', () => {
    const presets = new App().getSizePresets();
    expect(Object.keys(presets)).toHaveLength(12);
    expect(presets['2560x1440']).toBe('2560x1440 (27" iMac Retina)');
    expect(presets['1024x768']).toBe('1024x768 (iPad)');
  });

  it('offers the fonts by stack', () => {
    const presets = new App().getFontPresets();
    expect(presets['Lato, Helvetica, sans-serif;']).toBe('Lato');
    expect(Object.keys(presets)).toHaveLength(21);
  });

  // An image with a web address in it is returned unchanged, a bare file name is placed in the
  // assets folder, and no image gives empty text.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['cover.png', 'public/assets/images/cover.png'],
    [null, ''],
  ])('shows the image %j from %j', (image, expected) => {
    expect(new App({ id: 7, image }).getPreviewImage()).toBe(expected);
  });

  it('is the namespace\'s app while it is the instance', () => {
    const app = new App({ id: 7 });
    App.instance = app;
    expect(pivora.app).toBe(app);
    expect(App.current()).toBe(app);
  });
});
