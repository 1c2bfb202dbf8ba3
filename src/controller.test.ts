/*
 * Checks the start-up decision as plain data, without opening an editor, an app or the list. The
 * first table hands decide its facts and compares the returned decision. The second covers
 * switchText, which takes the page address as an argument but the short link from the shared
 * configuration record.
 */
import { describe, expect, it } from 'vitest';
import { decide, switchText, type SwitchApp } from './controller';
import config from './config';

/**
 * Only the keys matter here: decide uses the matched path and its first parameter, so
 * apps/7/contents/12 yields the string '7' and the 12 is dropped.
 */
const routes = {
  apps: {},
  'apps/{id}': {},
  'apps/{id}/contents': {},
  'apps/{id}/contents/{id}': {},
};
const app = (id: number, slug: string): SwitchApp => ({ id, getSlug: () => slug });
const sales = app(3, 'sales');
/**
 * Starts with the slug of sales, so a plain prefix test would pick the wrong app for
 * /sales-2019/x.
 */
const salesOld = app(4, 'sales-2019');
const tour = app(5, 'tour');

describe('the start-up switch', () => {
  it.each([
    ['an editor route opens the editor on its app, even with an app configured', 'apps/7/contents', 9, [sales], '/apps/7/contents', '/', { open: 'editor', app: '7' }],
    ['a content route of the editor names the app first', 'apps/7/contents/12', null, [], '/apps/7/contents/12', '/', { open: 'editor', app: '7' }],
    ['the editor route without an app is the apps list', 'apps', null, [], '/apps', '/', { open: 'editor', app: null }],
    ['an app named by its slug wins over the configured app', 'sales/intro', 9, [tour, sales], '/sales/intro', '/', { open: 'launch', app: sales }],
    ['the first app in collection order whose address is named wins', 'tour', null, [tour, sales], '/tour', '/', { open: 'launch', app: tour }],
    ['a slug counts only as a whole segment', 'sales-2019/x', null, [sales, salesOld], '/sales-2019/x', '/', { open: 'launch', app: salesOld }],
    ['a longer slug does not name a shorter one', 'salesteam', null, [sales], '/salesteam', '/', { open: 'apps' }],
    ['without a named app the configured one launches', 'nothing', 9, [sales], '/nothing', '/', { open: 'launch', app: 9 }],
    ['with neither the apps list opens', '', null, [sales], '/', '/', { open: 'apps' }],
    ['outside the browser there is no base and no slug matches', 'sales', null, [sales], '/sales', null, { open: 'apps' }],
    ['a short link base is part of the app address', 'p/abc/sales', null, [sales], '/p/abc/sales', '/p/abc/', { open: 'launch', app: sales }],
  ])('%s', (_name, routePath, configuredApp, apps, text, base, expected) => {
    // The address looked for is base plus slug: '/p/abc/' and 'sales' give '/p/abc/sales'. A null
    // base skips that search.
    expect(decide({ routePath, routes, configuredApp, apps, text, base })).toEqual(expected);
  });
});

describe('the text app addresses are looked for in', () => {
  it.each([
    ['the page path', 'http://h/sales/intro', null, '/sales/intro'],
    ['the query key path before the page path', 'http://h/index.html?path=sales/intro', null, '/sales/intro'],
    ['a leading double slash reduced to one', 'http://h//sales', null, '/sales'],
    ['the short link address when it is one', 'http://h/p/abc', 'https://short.example/tour/x', '/tour/x'],
    ['the page address when the short link is only a code', 'http://h/p/abc', 'abc', '/p/abc'],
  ])('%s', (_name, page, shortUrl, expected) => {
    // Must be set before the call, which reads it. 'abc' has no scheme, so the page address is
    // used instead.
    config.shortUrl = shortUrl;
    expect(switchText(page)).toBe(expected);
    config.shortUrl = null;
  });
});
