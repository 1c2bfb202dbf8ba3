import Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import $ from 'jquery';
import config from '@/config';
import pivora from '@/pivora';
import Model from '@/trivet/data/Model';
import { getTemplate } from '@/trivet/dom/templates';
import { Uri, type QueryValue } from '@/trivet/utils/uri';
import translate, { type PhraseVars } from './translate';

/** The fields of an app record that links are built from. */
export interface LinkApp {
  id: string | number;
  /** Content slug → content id. */
  slugs?: Record<string, string | number> | null;
  /** The app's own slug. */
  getSlug(): string;
  getLaunchLink?(): string;
  getShareLink?(): string;
}

/** A content id, a content's data, or a record (such as a menu entry) whose `content` names one. */
export type LinkContent =
  | string
  | number
  | null
  | undefined
  | { id?: string | number | null; language?: string | null; content?: LinkContent };

// The builders start from copies of the address the page was opened with (refreshed by
// `reloadUrl`), never from the address of the moment: the player rewrites the address on every
// page, and links built from that would carry the previous page's keys along.
let pageAddress = '';

function reloadUrl(): void {
  pageAddress = window.location.href;
}

const pathCopy = () => new Uri(pageAddress);
const queryCopy = () => new Uri(pageAddress);
const plainCopy = () => {
  const uri = new Uri(pageAddress);
  uri.hash = '';
  return uri;
};

function generateLink(content: LinkContent, app?: LinkApp | Record<string, unknown> | string | number | null, slug?: string): string {
  const record = appRecord(app);
  const id = contentId(content);
  const language = contentLanguage(content);
  if (id === '' || id === null || id === undefined) return `${plainCopy().join(['protocol', 'domain', 'port', 'path', 'query'])}#`;

  const slugs = record?.slugs;
  if (config.rewrite && slugs) {
    const entries = Object.entries(slugs);
    const contentSlug = slug && entries.length > 0 ? slug : entries.find(([, value]) => String(value) === String(id))?.[0];
    if (contentSlug !== undefined) {
      const uri = pathCopy();
      uri.path = `${config.base ?? ''}${record.getSlug()}/${contentSlug}`;
      delete uri.query.content;
      delete uri.query.path;
      return uri.join(['protocol', 'domain', 'port', 'path', 'query']);
    }
  }
  const uri = queryCopy();
  uri.query.content = id as QueryValue;
  uri.query.app = record?.id as QueryValue;
  if (language) uri.query.language = language;
  else delete uri.query.language;
  return uri.join();
}

function generateRoute(route: string): string {
  if (config.rewrite) {
    const uri = pathCopy();
    uri.path = `${config.base ?? ''}${route}`;
    return uri.join(['protocol', 'domain', 'port', 'path']);
  }
  const uri = queryCopy();
  uri.query.path = route;
  return uri.join();
}

function getCurrentContentId(): QueryValue {
  const uri = new Uri(window.location.href);
  if (uri.query.content !== undefined) return uri.query.content;
  const app = pivora.app as LinkApp | null | undefined;
  const slugs = app?.slugs;
  if (!app || !slugs) return undefined;
  let candidate = uri.query.path !== undefined ? `/${uri.query.path}` : uri.path;
  if (candidate.startsWith('//')) candidate = candidate.slice(1);
  const base = config.base;
  if (base === '/') candidate = candidate.slice(1);
  else if (base) candidate = candidate.replace(base, '');
  candidate = candidate.replace(`${app.getSlug()}/`, '');
  if (candidate.endsWith('/')) candidate = candidate.slice(0, -1);
  return Object.hasOwn(slugs, candidate) ? slugs[candidate] : undefined;
}

function appRecord(app: unknown): LinkApp | null {
  if (app && typeof app === 'object' && (app as LinkApp).id && typeof (app as LinkApp).getSlug === 'function') return app as LinkApp;
  return (Model.factory('App', app as never) as unknown as LinkApp) ?? null;
}

function contentId(content: LinkContent): string | number | null | undefined {
  if (!content || typeof content !== 'object') return content;
  let value: LinkContent = content.content !== undefined && content.content !== null ? content.content : content;
  if (value && typeof value === 'object') value = value.id ?? '';
  return value as string | number;
}

function contentLanguage(content: LinkContent): string | null | undefined {
  if (!content || typeof content !== 'object') return undefined;
  const inner = content.content;
  if (inner && typeof inner === 'object' && inner.language) return inner.language;
  return content.language;
}

// Helpers are registered on the runtime that the precompiled templates use. A helper gets the
// engine's options record as its last argument, also when the template passed fewer values.

function helperArgs(args: unknown[]): { values: unknown[]; options: HelperOptions } {
  const options = args[args.length - 1] as HelperOptions;
  return { values: args.slice(0, -1), options };
}

// The engine fills the named arguments' record from last to first, so its key order is the
// reverse of the template's; the helpers that care about order read them the template's way.
function namedInOrder(options: HelperOptions): Array<[string, unknown]> {
  return Object.entries((options.hash ?? {}) as Record<string, unknown>).reverse();
}

function hasMarkup(text: string): boolean {
  return /<[a-z/!][^>]*>/i.test(text);
}

// A phrase with markup comes back as markup (its placeholder values escaped by the translator);
// any other phrase is plain text, which the template escapes like every other value.
function phrase(lookup: (key: string, vars?: PhraseVars) => string) {
  return (...args: unknown[]) => {
    const { values, options } = helperArgs(args);
    const key = String(values[0] ?? '');
    const text = lookup(key, { ...options.hash });
    return hasMarkup(lookup(key)) ? new Handlebars.SafeString(text) : text;
  };
}

/** Named arguments in their order; the fields of `__extract` are copied at its place. */
export function flatten(named: Array<[string, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of named) {
    if (name === '__extract') {
      if (value && typeof value === 'object') for (const [field, inner] of Object.entries(value)) {
        delete out[field];
        out[field] = inner;
      }
      continue;
    }
    delete out[name];
    out[name] = value;
  }
  return out;
}

export function escape(value: unknown): string {
  return (value ? String(value) : '').replace(/['"]/g, '\\$&');
}

function userPermissions(path: string): unknown {
  let node: unknown = (pivora.user as { permissions?: unknown } | null | undefined)?.permissions;
  for (const step of String(path).split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[step];
  }
  return node;
}

const helpers: Record<string, Handlebars.HelperDelegate> = {
  __t: phrase(translate),
  __tCMS: phrase(translate.cms),
  __link(...args: unknown[]) {
    return generateLink(helperArgs(args).values[0] as LinkContent, pivora.app as LinkApp | null);
  },
  __route(...args: unknown[]) {
    const { values, options } = helperArgs(args);
    let route = String(values[0] ?? '');
    for (const [name, value] of namedInOrder(options)) {
      route = route.replace(`{${name}}`, () => String(value));
    }
    return generateRoute(route);
  },
  __render(...args: unknown[]) {
    const { values, options } = helperArgs(args);
    return new Handlebars.SafeString(getTemplate(String(values[0]))(flatten(namedInOrder(options))));
  },
  render(this: unknown, ...args: unknown[]) {
    const { values, options } = helperArgs(args);
    const inner = options.fn ? options.fn(this) : '';
    return new Handlebars.SafeString(getTemplate(String(values[0]))({ ...options.hash, yield: new Handlebars.SafeString(inner) }));
  },
  __contentId(...args: unknown[]) {
    const value = helperArgs(args).values[0];
    if (value && typeof value === 'object') {
      const id = (value as { id?: unknown }).id;
      if (id !== undefined && id !== null) return id;
    }
    return value;
  },
  escape(...args: unknown[]) {
    return escape(helperArgs(args).values[0]);
  },
  isBrowser: () => config.environment === 'browser',
  getEnvironment: () => config.environment,
  getAppLaunchLink(...args: unknown[]) {
    const app = helperArgs(args).values[0] as LinkApp | undefined;
    return app?.getLaunchLink ? app.getLaunchLink() : '';
  },
  getAppShareLink(...args: unknown[]) {
    const app = helperArgs(args).values[0] as LinkApp | undefined;
    return app?.getShareLink ? app.getShareLink() : '';
  },
  userPermissions(...args: unknown[]) {
    return userPermissions(String(helperArgs(args).values[0] ?? ''));
  },
};

for (const [name, helper] of Object.entries(helpers)) Handlebars.registerHelper(name, helper);

declare global {
  interface JQuery {
    /** Offset of the first element from the overlay holder, in design pixels. */
    realOffset(): { left: number; top: number };
  }
}

$.fn.realOffset = function realOffset(this: JQuery) {
  const own = this.offset() ?? { left: 0, top: 0 };
  const holder = (pivora.holder as { el?: Element } | null | undefined)?.el;
  const origin = (holder ? $(holder).offset() : null) ?? { left: 0, top: 0 };
  const reverse = (pivora.view as { viewport?: { reverseScaling?: number } } | null | undefined)?.viewport?.reverseScaling ?? 1;
  return { left: (own.left - origin.left) * reverse, top: (own.top - origin.top) * reverse };
};

reloadUrl();

const templating = { generateLink, generateRoute, getCurrentContentId, reloadUrl, helpers };
export { generateLink, generateRoute, getCurrentContentId, reloadUrl };
export default templating;
