/*
 * Checks the link builders, the reading of the current content id and the Handlebars helpers
 * against a replaced `pivora` namespace and record factory. Each link test first calls `at`, which
 * sets the browser address and the config and then lets the module take its copy of that address.
 * Helper tests compile a template text, run it on the runtime where the helpers were registered on
 * import, and compare the resulting markup. The replaced modules read the shared `state`, which is
 * emptied before each test.
 */
import Handlebars from 'handlebars/runtime';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the record they read has to be created there
 * too; a plain `const` would not be initialised yet.
 */
const state = vi.hoisted(() => ({
  app: null as unknown,
  user: null as unknown,
  records: new Map<unknown, unknown>(),
}));

vi.mock('@/pivora', () => ({
  default: {
    // Getters, because tests assign `state.app` and `state.user` later; plain values would stay at
    // the null they had when the factory ran.
    get app() { return state.app; },
    get user() { return state.user; },
    holder: null,
    view: null,
  },
}));
// A value without a registered record gives an object without `slugs` and `getSlug`, so
// `generateLink` would build a query address for it.
vi.mock('@/trivet/data/Model', () => ({
  default: { factory: (kind: string, value: unknown) => state.records.get(value) ?? { kind, id: value } },
}));

import config from '@/config';
import { precompileTemplate } from '../../build/plugins';
import { registerTemplate } from '@/trivet/dom/templates';
import templating, { escape, flatten } from './templating';
import translate from './translate';

const { generateLink, generateRoute, getCurrentContentId, reloadUrl } = templating;

/**
 * A truthy `id` and a `getSlug` function are what `appRecord` needs to take the object as it is,
 * without asking the factory.
 */
function app(id: number, slug: string, slugs: Record<string, number>) {
  return {
    id, slugs, getSlug: () => slug,
    getLaunchLink: () => `launch/${id}`,
    getShareLink: () => `share/${id}`,
  };
}

/**
 * `reloadUrl` has to come after `replaceState`, since the builders work from the address kept by
 * that call. An omitted `base` means "/", while null is passed on and counts as an empty prefix.
 */
function at(address: string, settings: { rewrite: boolean; base?: string | null }) {
  window.history.replaceState(null, '', address);
  config.rewrite = settings.rewrite;
  config.base = settings.base === undefined ? '/' : settings.base;
  reloadUrl();
}

/**
 * The runtime build cannot compile templates, so the build plug-in's precompiler supplies the
 * template as JavaScript source, which is evaluated and handed to `Handlebars.template`.
 */
const compile = (source: string) => Handlebars.template(new Function(`return ${precompileTemplate(source)}`)());
const render = (source: string, data: unknown = {}) => compile(source)(data);

beforeEach(() => {
  state.app = null;
  state.user = null;
  state.records.clear();
  translate.locale('en');
});

describe('links with path addresses', () => {
  const fair = app(3, 'fair', { intro: 12, contact: 14 });

  // "/" + "fair" + "/" + "intro" is the path; `env` survives in the query, and the hash is not
  // among the joined parts.
  it('gives base, app slug and content slug, and keeps the page query without content and path', () => {
    at('/editor/?env=local&content=9&path=x#top', { rewrite: true });
    expect(generateLink(12, fair)).toBe(`${location.origin}/fair/intro?env=local`);
  });

  // Ids are compared as text, so "14" finds the slug of 14. A forced slug replaces the one found
  // by id, here "intro" for 12.
  it.each([
    ['a content id', 14, undefined, '/fair/contact'],
    ['an id given as text', '14', undefined, '/fair/contact'],
    ['a content record', { id: 12 }, undefined, '/fair/intro'],
    ['a menu entry naming the content', { content: { id: 14 } }, undefined, '/fair/contact'],
    ['a menu entry holding the id', { content: 12 }, undefined, '/fair/intro'],
    ['a forced slug', 12, 'special', '/fair/special'],
  ])('builds the address of %s', (_, content, slug, path) => {
    at('/', { rewrite: true });
    expect(generateLink(content as never, fair, slug)).toBe(`${location.origin}${path}`);
  });

  it('falls back to a query address for a content without slug', () => {
    at('/', { rewrite: true });
    expect(generateLink(99, fair)).toBe(`${location.origin}/?content=99&app=3`);
  });

  it('takes the app record from the record factory when given an id', () => {
    state.records.set(3, fair);
    at('/', { rewrite: true });
    expect(generateLink(12, 3)).toBe(`${location.origin}/fair/intro`);
  });

  // With path addresses a route keeps neither the query nor the hash of the page.
  it('gives the bare base for the empty route', () => {
    at('/apps/12?x=1#h', { rewrite: true, base: '/' });
    expect(generateRoute('')).toBe(`${location.origin}/`);
    expect(generateRoute('apps/12/contents')).toBe(`${location.origin}/apps/12/contents`);
  });
});

describe('links with query addresses', () => {
  // The second call shows that the builders change a copy: `content`, `app` and `language` from
  // the first link do not turn up in the route.
  it('carries content, app and language, and leaves the kept address as it was', () => {
    at('/index.html?env=local', { rewrite: false });
    expect(generateLink({ id: 12, language: 'de' }, app(3, 'fair', {}))).toBe(`${location.origin}/index.html?env=local&content=12&app=3&language=de`);
    expect(generateRoute('apps')).toBe(`${location.origin}/index.html?env=local&path=apps`);
  });

  it('prefers the language of the linked content over the entry', () => {
    at('/', { rewrite: false });
    expect(generateLink({ language: 'en', content: { id: 5, language: 'de' } }, app(1, 'a', {}))).toContain('content=5&app=1&language=de');
  });

  // The address changes without `reloadUrl`, so the kept "/start?env=local" is still the source.
  it('builds from the address the page was opened with, not the current one', () => {
    at('/start?env=local', { rewrite: false });
    window.history.replaceState(null, '', '/other?content=4');
    expect(generateRoute('apps')).toBe(`${location.origin}/start?env=local&path=apps`);
  });

  // An entry whose `content` is null is itself taken as the content; having no `id`, it gives an
  // empty id and thus the "#" address.
  it.each([
    ['a menu entry without content', { content: null }],
    ['a record without id', { name: 'x' }],
    ['no content', undefined],
  ])('gives the page address and "#" for %s', (_, content) => {
    at('/page?x=1#old', { rewrite: false });
    expect(generateLink(content as never, app(1, 'a', {}))).toBe(`${location.origin}/page?x=1#`);
  });
});

describe('current content id', () => {
  // The query's content key wins over the slug, so the first row gives 7 and not 12. For
  // "/pivora/fair/contact" removing the base leaves "fair/contact" and removing the app slug
  // leaves "contact", which is 14.
  it.each([
    ['a content key in the query', '/fair/intro/?content=7', '/', 7],
    ['the slug of a path address', '/fair/intro/', '/', 12],
    ['a path address under another base', '/pivora/fair/contact', '/pivora/', 14],
    ['a path in the query', '/?path=fair/contact', '/', 14],
    ['a path without a known slug', '/fair/nothing', '/', undefined],
  ])('reads %s', (_, address, base, id) => {
    state.app = app(3, 'fair', { intro: 12, contact: 14 });
    at(address, { rewrite: true, base });
    expect(getCurrentContentId()).toBe(id);
  });
});

describe('template helpers', () => {
  // Whether a phrase has markup is judged without its values, so "<i>" in a plain phrase is
  // escaped by the template as "&lt;i&gt;". In a marked-up phrase the translator has already
  // escaped the value, in the "&#60;" form.
  it.each([
    ['a plain phrase', '{{__t "cms.apps.title"}}', {}, 'Presentations'],
    ['a phrase with markup', '{{__t "setup.device.success.text" name=name}}', { name: '<b>Lobby</b>' }, 'Your device name is: <strong>&#60;b&#62;Lobby&#60;/b&#62;</strong>'],
    ['a plain phrase with a value', '{{__t "manager.update_app.comparing" progress=p}}', { p: '<i>' }, 'comparing files: &lt;i&gt;%'],
    ['a route with a parameter', '{{__route "apps/{app}/contents" app=12}}', {}, `${location.origin}/apps/12/contents`],
    ['a route with two parameters', '{{__route "apps/{app}/contents/{content}" app=12 content=5}}', {}, `${location.origin}/apps/12/contents/5`],
    ['a content id of a number', '{{__contentId 7}}', {}, '7'],
    ['a content id of a record', '{{__contentId entry}}', { entry: { id: 7 } }, '7'],
    ['an escaped quote', '{{escape text}}', { text: 'say "hi"' }, 'say \\&quot;hi\\&quot;'],
    ['an escaped missing value', '[{{escape nothing}}]', {}, '[]'],
    ['a launch link without app', '[{{getAppLaunchLink app}}]', {}, '[]'],
    ['a share link', '{{getAppShareLink app}}', { app: app(4, 'x', {}) }, 'share/4'],
  ])('renders %s', (_, source, data, html) => {
    at('/', { rewrite: true, base: '/' });
    expect(render(source, data)).toBe(html);
  });

  it('answers the editor phrase in the user language', () => {
    state.user = { language: 'de' };
    expect(render('{{__tCMS "cms.apps.title"}} / {{__t "cms.apps.title"}}')).toBe('Präsentationen / Presentations');
  });

  // The path is walked step by step; a missing step gives undefined, which `#if` treats as false.
  it.each([
    ['a granted right', { permissions: { can: { track: true } } }, 'yes'],
    ['a refused right', { permissions: { can: { track: false } } }, 'no'],
    ['a user without permissions', {}, 'no'],
    ['a path through a missing step', { permissions: {} }, 'no'],
  ])('reads %s from the user permissions', (_, user, answer) => {
    state.user = user;
    expect(render('{{#if (userPermissions "can.track")}}yes{{else}}no{{/if}}')).toBe(answer);
  });

  it('tells the environment', () => {
    config.environment = 'browser';
    expect(render('{{#if (isBrowser)}}{{getEnvironment}}{{/if}}')).toBe('browser');
  });

  // The later argument wins: `__extract` after `a=1` overwrites it with 2, while `a=1` after
  // `__extract` stays 1. This relies on the helper reversing the engine's argument record back to
  // template order.
  it('renders a named template with flattened arguments, unescaped', () => {
    registerTemplate('test/views/card', compile('<b>{{a}}-{{b}}</b>'));
    expect(render('{{__render "test/views/card" a=1 __extract=more}}', { more: { a: 2, b: 3 } })).toBe('<b>2-3</b>');
    expect(render('{{__render "test/views/card" __extract=more a=1}}', { more: { a: 2, b: 3 } })).toBe('<b>1-3</b>');
  });

  // The block is rendered with the outer data, hence "Hi", and passed on as markup. The inline
  // form has no block, so `yield` is empty.
  it('renders a block into a named template as its yield', () => {
    registerTemplate('test/views/frame', compile('<div class="{{kind}}">{{yield}}</div>'));
    expect(render('{{#render "test/views/frame" kind="box"}}<p>{{title}}</p>{{/render}}', { title: 'Hi' })).toBe('<div class="box"><p>Hi</p></div>');
    expect(render('{{render "test/views/frame" kind="empty"}}')).toBe('<div class="empty"></div>');
  });
});

describe('argument flattening and escaping', () => {
  // Entries are compared because `toEqual` on objects ignores key order. A repeated name is
  // deleted before it is set again, which moves `a` behind `b`.
  it('copies the extracted fields at their place, later names winning', () => {
    expect(Object.entries(flatten([['a', 1], ['__extract', { b: 2, a: 3 }], ['c', 4]]))).toEqual([['b', 2], ['a', 3], ['c', 4]]);
  });

  it.each([['it\'s "x"', 'it\\\'s \\"x\\"'], [0, ''], [false, ''], [null, ''], [12, '12']])('escape(%j) is %j', (value, text) => {
    expect(escape(value)).toBe(text);
  });
});
