import EventDispatcher from './EventDispatcher';
import uri from './uri';

/**
 * A route controller: made anew for every route with the router's owner and the action name; it
 * offers one method per action, named "action" plus the action with a capital initial.
 */
export type RouteController = new (owner: unknown, action: string) => object;

export interface RouteEntry {
  controller?: RouteController;
  /** "index" when absent. */
  action?: string;
  /** false: a link click runs the route without a history entry. */
  overwrite?: boolean;
  /** Only under `defaults`: a route path routed instead when nothing matches. */
  path?: string;
}

/**
 * Patterns of "/"-separated segments; a segment with "{" and "}" captures the address segment
 * there. The key `defaults` is what routes when nothing matches: a record with `path`, or an entry.
 */
export type RouteTable = Record<string, RouteEntry | undefined>;

export interface RouteMatch {
  path: string | null;
  params: string[];
}

/** A step run around each route; `before` continues by calling `next`, or cancels by not calling it. */
export type RouteStep = (next: () => void) => void;

type Root = Element | Document | ArrayLike<Element>;

const absolute = /^(https?|file):\/\//i;

// The page origin, taken once when the module loads.
const pageOrigin = originOf(typeof location === 'undefined' ? '' : location.href);

/**
 * Maps route paths to controller actions, keeps the address in step through history entries and
 * captures clicks on the page's own links.
 *
 * Each captured link holds one click handler in `_handlers`, so a link is never captured twice and
 * `unbind` and `destroy` remove exactly what `parse` added.
 */
export default class Router extends EventDispatcher {
  /** true: route paths live in the address path after `base`; false: in the query key `path`. */
  static rewrite = true;
  static base: string | null = '/';

  before: RouteStep | null = null;
  after: (() => void) | null = null;
  controller: unknown;
  routes: RouteTable;
  linkElements: HTMLAnchorElement[] = [];
  private _handlers = new Map<HTMLAnchorElement, (event: MouseEvent) => void>();
  private _popped = (): void => this.route();

  constructor(controller: unknown, routes: RouteTable) {
    super();
    this.controller = controller;
    this.routes = routes;
    window.addEventListener('popstate', this._popped);
  }

  /** Captures the routable links inside root that are not captured yet. */
  parse(root: Root): void {
    for (const link of linksIn(root)) {
      if (this._handlers.has(link) || !routable(link)) continue;
      const handler = (event: MouseEvent): void => this._clicked(link, event);
      this._handlers.set(link, handler);
      this.linkElements.push(link);
      link.addEventListener('click', handler);
    }
  }

  /** Releases the captured links inside root. */
  unbind(root: Root): void {
    for (const link of linksIn(root)) this._release(link);
  }

  /** Routes the page's current address. */
  route(): void {
    this._routePath(Router.get());
  }

  /** Adds a history entry with the address (a route path unless it is absolute), then routes it unless silent. */
  to(address: string, silent?: boolean): void {
    const full = withScheme(address);
    history.pushState(null, '', absolute.test(full) ? full : Router.generate(address));
    if (silent !== true) this.route();
  }

  /** Changes the address; nothing is routed. */
  silent(address: string): void {
    this.to(address, true);
  }

  destroy(): void {
    window.removeEventListener('popstate', this._popped);
    for (const link of [...this._handlers.keys()]) this._release(link);
  }

  /**
   * The address of a route path on the page's origin. Without a base (outside the browser) the
   * page's own path is kept, so a page loaded from a file stays that file.
   */
  static generate(routePath: string): string {
    const page = uri();
    const origin = page.join(['protocol', 'domain', 'port']);
    if (Router.rewrite) return origin + (Router.base || '/') + routePath;
    return `${origin}${Router.base || page.path}?path=${routePath}`;
  }

  /** The route path of an address (default: the page's); empty text when it has none. */
  static get(address?: string): string {
    const parts = uri(address);
    if (!Router.rewrite) {
      const path = parts.query.path;
      return path === undefined ? '' : String(path);
    }
    const base = Router.base || '/';
    const at = parts.path.indexOf(base);
    return at < 0 ? parts.path : parts.path.slice(0, at) + parts.path.slice(at + base.length);
  }

  /** The first pattern of the table, in key order, that matches the route path, and its captured segments. */
  static fetch(routes: RouteTable, routePath: string = Router.get()): RouteMatch {
    const segments = routePath.split('/').filter(Boolean);
    for (const pattern of Object.keys(routes)) {
      const parts = pattern.split('/').filter(Boolean);
      if (parts.length !== segments.length) continue;
      const params: string[] = [];
      const matches = parts.every((part, i) => {
        if (part.includes('{') && part.includes('}')) return params.push(segments[i]) > 0;
        return part === segments[i];
      });
      if (matches) return { path: pattern, params };
    }
    return { path: null, params: [] };
  }

  private _clicked(link: HTMLAnchorElement, event: MouseEvent): void {
    // Opening in a new tab or window is the web view's business.
    if (event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1) {
      event.stopPropagation();
      return;
    }
    event.preventDefault();
    const address = withScheme(link.dataset.href || link.getAttribute('href') || '');
    const routePath = Router.get(absolute.test(address) ? address : Router.generate(address));
    const { path } = Router.fetch(this.routes, routePath);
    if (path !== null && this.routes[path]?.overwrite === false) this._routePath(routePath);
    else this.to(address);
  }

  private _routePath(routePath: string): void {
    let { path, params } = Router.fetch(this.routes, routePath);
    let entry = path === null ? undefined : this.routes[path];
    if (path === null) {
      const defaults = this.routes.defaults;
      if (!defaults) return;
      if (typeof defaults.path === 'string') {
        ({ path, params } = Router.fetch(this.routes, defaults.path));
        entry = path === null ? undefined : this.routes[path];
      } else {
        entry = defaults;
      }
    }
    const run = (): void => {
      if (entry?.controller) {
        const action = entry.action || 'index';
        const controller = new entry.controller(this.controller, action) as Record<string, unknown>;
        const method = controller[`action${action.charAt(0).toUpperCase()}${action.slice(1)}`];
        if (typeof method === 'function') method.apply(controller, params);
      }
      this.after?.();
    };
    if (this.before) this.before(run);
    else run();
  }

  private _release(link: HTMLAnchorElement): void {
    const handler = this._handlers.get(link);
    if (!handler) return;
    link.removeEventListener('click', handler);
    this._handlers.delete(link);
    this.linkElements.splice(this.linkElements.indexOf(link), 1);
  }
}

function linksIn(root: Root): HTMLAnchorElement[] {
  const roots: (Element | Document)[] = 'length' in root && !(root instanceof Element || root instanceof Document) ? Array.from(root) : [root as Element | Document];
  const links: HTMLAnchorElement[] = [];
  for (const node of roots) {
    if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) links.push(node);
    links.push(...node.querySelectorAll<HTMLAnchorElement>('a[href]'));
  }
  return links;
}

// Which links the router takes over: the page's own, unless they are mail links, marked
// data-route="false" or open a new window; a data-href takes such a link back. An address of
// another origin is never taken: the origins are compared, not the texts, since another site's
// address may well hold this page's address inside its query.
function routable(link: HTMLAnchorElement): boolean {
  const href = link.getAttribute('href') ?? '';
  const dataHref = link.dataset.href ?? '';
  for (const address of [href, dataHref].map(withScheme)) if (absolute.test(address) && originOf(address) !== pageOrigin) return false;
  if (dataHref) return true;
  return !(href.includes('mailto:') || link.dataset.route === 'false' || link.target === '_blank');
}

/** A scheme-relative address ("//host/…") gets the page's scheme. */
function withScheme(address: string): string {
  return address.startsWith('//') ? pageOrigin.slice(0, pageOrigin.indexOf('//')) + address : address;
}

function originOf(address: string): string {
  const parts = uri(address);
  return `${parts.protocol}${parts.host}`.toLowerCase();
}
