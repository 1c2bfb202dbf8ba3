import { mixin as copyMembers, type ClassLike } from '@/trivet/sys';

/** The top keys of a property schema that are not settings. */
export const filter = ['presets', 'can', 'has', 'adds', 'type', 'removes', 'selectable'] as const;

const lists = ['has', 'can', 'adds'] as const;

/** One setting of a property schema (the property panel reads the rest). */
export interface PropertyDescriptor {
  defaults?: unknown;
  className?: string;
  [field: string]: unknown;
}

/** A property schema: setting descriptors plus the top keys of `filter`. */
export interface PropertySchema {
  has?: unknown[];
  can?: unknown[];
  adds?: unknown[];
  removes?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The link record of an item (written by the link control). */
export interface LinkRecord {
  href?: string | null;
  external?: boolean;
  blank?: boolean;
  size?: number;
}

/** Opens a link record for the container it was tapped on. */
export type LinkOpener = (link: LinkRecord, target: unknown) => void;

interface Listening {
  el?: HTMLElement;
  parent?: unknown;
  on?(type: string, listener: (...args: never[]) => unknown, scope?: unknown): void;
  off?(type: string, listener: (...args: never[]) => unknown, scope?: unknown): void;
}

type Assignable = Record<string, unknown> & {
  props?: PropertySchema & Record<string, unknown>;
  view?: Listening | null;
  data?: { link?: LinkRecord | null } | null;
  __assignStaged?: () => void;
  __linkTapped?: (this: Assignable) => void;
};

let openLink: LinkOpener = () => {
  throw new Error('PropertyAssigner: no link opener is set (utils/openLinkOverlay sets it when it loads)');
};

/** The player's link opener hands itself in here, so the assigner does not load the player. */
export function setLinkOpener(opener: LinkOpener): void {
  openLink = opener;
}

const isFiltered = (key: string) => (filter as readonly string[]).includes(key);

function targetOf(object: Assignable): Listening {
  return (object.view ?? object) as Listening;
}

// A default list or record is copied for each object, so editing one item's value never
// changes the default every other item starts from.
function copyOf(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

const members = {
  assign(this: Assignable, schema: PropertySchema): void {
    const props = (this.props ??= {});
    for (const list of lists) {
      if (schema[list]) props[list] = [...((props[list] as unknown[] | undefined) ?? []), ...(schema[list] as unknown[])];
    }
    for (const key of Object.keys(schema)) {
      if ((lists as readonly string[]).includes(key)) continue;
      const descriptor = schema[key] as PropertyDescriptor | undefined;
      props[key] = descriptor;
      if (this[key] === undefined && !isFiltered(key) && descriptor && typeof descriptor === 'object' && descriptor.defaults !== undefined && descriptor.defaults !== null) {
        this[key] = copyOf(descriptor.defaults);
      }
    }
    if (props.removes) {
      for (const key of Object.keys(props.removes)) {
        if (isFiltered(key)) continue;
        delete this[key];
        delete props[key];
      }
    }
    const target = targetOf(this);
    if (typeof target.on !== 'function') return;
    if (target.parent) {
      (this.assignClasses as () => void)();
      return;
    }
    if (this.__assignStaged) target.off?.('addedToStage', this.__assignStaged, this);
    const staged = (this.__assignStaged = function (this: Assignable) {
      targetOf(this).off?.('addedToStage', staged, this);
      delete this.__assignStaged;
      (this.assignClasses as () => void)();
      (this.assignLink as () => void)();
    });
    target.on('addedToStage', staged, this);
  },

  assignClasses(this: Assignable): void {
    const element = targetOf(this).el;
    const props = this.props;
    if (!element || !props) return;
    for (const key of Object.keys(props)) {
      const descriptor = props[key] as PropertyDescriptor | undefined;
      if (descriptor && typeof descriptor === 'object' && typeof descriptor.className === 'string' && descriptor.className) {
        element.classList.toggle(descriptor.className, this[key] === true);
      }
    }
  },

  assignLink(this: Assignable): void {
    if (!this.data) return;
    const target = targetOf(this);
    // Taps reach the target as container events (the main stage forwards them), so the display
    // tree drops this handler with the target's other listeners when it leaves the stage.
    const tapped = (this.__linkTapped ??= function (this: Assignable) {
      const link = this.data?.link;
      if (link?.href) openLink(link, targetOf(this));
    });
    target.off?.('tap', tapped, this);
    if (target.el) target.el.style.cursor = '';
    if (this.data.link?.href) {
      target.on?.('tap', tapped, this);
      if (target.el) target.el.style.cursor = 'pointer';
    }
  },
};

/** Gives every instance of Class `assign`, `assignClasses` and `assignLink`. */
function mixin<T extends ClassLike>(Class: T): T {
  return copyMembers(Class, members);
}

/** What a class gains from the assigner. */
export interface PropertyAssignee {
  props?: PropertySchema & Record<string, unknown>;
  assign(schema: PropertySchema): void;
  assignClasses(): void;
  assignLink(): void;
}

const PropertyAssigner = { mixin, filter, setLinkOpener };
export default PropertyAssigner;
