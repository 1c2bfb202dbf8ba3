import config from './config';
import Main from './Main/index';
import { namesAddress } from './models/records';
import pivora from './pivora';
import Model from './trivet/data/Model';
import Router, { type RouteTable } from './trivet/utils/Router';
import uri from './trivet/utils/uri';
import { routedPath } from './initializer';

/** An app as the switch sees it: its id and its slug. */
export interface SwitchApp {
  id?: unknown;
  getSlug(): string;
}

export interface SwitchFacts {
  /** The routed path of the address. */
  routePath: string;
  /** The editor's route table. */
  routes: RouteTable;
  /** The configured app, or nothing. */
  configuredApp: unknown;
  /** The user's apps in their collection order. */
  apps: readonly SwitchApp[];
  /** The text app addresses are looked for in. */
  text: string;
  /** The base of app addresses; null outside the browser, where no app address matches. */
  base: string | null;
}

export type Decision =
  | { open: 'editor'; app: string | null }
  | { open: 'launch'; app: unknown }
  | { open: 'apps' };

/**
 * The start-up switch: an editor route opens the editor on its app; else the first of the user's
 * apps whose address (base and slug) the address names is launched, else the configured app;
 * else the apps list opens.
 *
 * An app's address counts only as a whole path segment: "/sales" names the app "sales", never
 * the app "sal", and "/sales-2024" never the app "sales".
 */
export function decide(facts: SwitchFacts): Decision {
  const { path, params } = Router.fetch(facts.routes, facts.routePath);
  if (path !== null) return { open: 'editor', app: params[0] ?? null };
  let candidate: unknown = present(facts.configuredApp) ? facts.configuredApp : null;
  if (facts.base !== null && facts.base !== undefined) {
    const found = facts.apps.find((app) => namesAddress(facts.text, facts.base + app.getSlug()));
    if (found) candidate = found;
  }
  return candidate === null ? { open: 'apps' } : { open: 'launch', app: candidate };
}

/** "/" and the query key `path`, or else the path of the short link's address or the page's. */
export function switchText(pageAddress: string = window.location.href): string {
  const address = absoluteOrNull(config.shortUrl) ?? pageAddress;
  const parts = uri(address);
  const queryPath = parts.query.path;
  const text = queryPath !== undefined && queryPath !== null && queryPath !== '' ? `/${String(queryPath)}` : parts.path;
  return text.startsWith('//') ? text.slice(1) : text;
}

/** Decides and switches through the namespace object. */
function route(): void {
  Main.loadEditor().then(({ default: EditorRoot }) => {
    const routes = (EditorRoot as unknown as { routes?: RouteTable }).routes ?? {};
    const user = pivora.user as { apps?: unknown } | null;
    const decision = decide({
      routePath: routedPath(),
      routes,
      configuredApp: config.app,
      apps: appsOf(user?.apps),
      text: switchText(),
      base: config.environment === 'browser' ? config.base : null,
    });
    // An editor route without an app ("apps") is the apps list itself.
    if (decision.open === 'editor' && decision.app !== null) pivora.edit(Model.factory('App', decision.app));
    else if (decision.open === 'launch') pivora.launch(Model.factory('App', decision.app));
    else pivora.manage();
  });
}

/** The members of a collection (or a plain list) that have a slug. */
function appsOf(apps: unknown): SwitchApp[] {
  const members = apps && typeof (apps as { getItems?: unknown }).getItems === 'function' ? (apps as { getItems(): unknown[] }).getItems() : null;
  const list = Array.isArray(apps) ? apps : members;
  if (!Array.isArray(list)) return [];
  return list.filter((app): app is SwitchApp => !!app && typeof (app as SwitchApp).getSlug === 'function');
}

function absoluteOrNull(address: string | null | undefined): string | null {
  if (!address) return null;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

const controller = { route, decide };
export default controller;
