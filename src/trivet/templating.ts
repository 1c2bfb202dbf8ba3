/*
 * Adds methods to jQuery's prototype that hang a Container on the page, take it off and convert
 * points, and registers the Handlebars helpers templates call. Importing the module is enough,
 * since its last line runs the registration. A module-level flag keeps a second call from
 * registering again. Block helpers pick the main or the else block, and if_cond leaves its
 * decision to compare.
 */
import $ from 'jquery';
import Handlebars from 'handlebars/runtime';
import Container from './dom/Container';

/** A point on the page or in an element. */
export interface Point {
  x: number;
  y: number;
}

declare global {
  interface JQuery {
    /** Appends the container's element here and announces it as a root (no parent). */
    addChild(container: Container): this;
    /** Takes the container's element off the page and runs its removal. */
    removeChild(container: Container): this;
    /**
     * Page to element: subtracts the first element's offset and rounds down. With left 10.5, x 30
     * gives 19 and x 5 gives -6.
     */
    globalToLocal(point: Point): Point;
    localToGlobal(point: Point): Point;
  }
}

type HelperOptions = Handlebars.HelperOptions;

let registered = false;

/** Registers the element-kit extensions and template helpers; later calls do nothing. */
export function registerTemplating(): void {
  if (registered) return;
  registered = true;

  $.fn.addChild = function addChild(this: JQuery, container: Container): JQuery {
    // An empty selection or a foreign value changes nothing, but the chain goes on. Only the first
    // element receives the container, as a DOM node has one parent.
    if (!(container instanceof Container) || !this[0]) return this;
    this[0].appendChild(container.el);
    Container._attach(container, null);
    return this;
  };

  $.fn.removeChild = function removeChild(this: JQuery, container: Container): JQuery {
    if (!(container instanceof Container)) return this;
    // A container that hangs under another goes through its parent, so the tree stays whole.
    if (container.parent) {
      container.parent.removeChild(container);
      return this;
    }
    // An element that is not on any parent skips this step, yet the detach below still runs.
    container.el.parentNode?.removeChild(container.el);
    Container._detach(container, null);
    return this;
  };

  $.fn.globalToLocal = function globalToLocal(this: JQuery, point: Point): Point {
    // offset() gives undefined for an empty selection; the point is then only rounded down.
    const offset = this.offset() ?? { left: 0, top: 0 };
    return { x: Math.floor(point.x - offset.left), y: Math.floor(point.y - offset.top) };
  };

  $.fn.localToGlobal = function localToGlobal(this: JQuery, point: Point): Point {
    const offset = this.offset() ?? { left: 0, top: 0 };
    return { x: Math.floor(point.x + offset.left), y: Math.floor(point.y + offset.top) };
  };

  Handlebars.registerHelper('inc', (value: unknown) => Number.parseInt(String(value), 10) + 1);
  Handlebars.registerHelper('inc_key', (value: unknown) => {
    const text = String(value);
    // Only text that is wholly a number counts up: '2' gives 3, '2.7' gives 3, while 'name' comes
    // back untouched. inc has no such check and gives NaN for 'name'.
    return /^\s*-?\d+(\.\d+)?\s*$/.test(text) ? Number.parseInt(text, 10) + 1 : value;
  });
  Handlebars.registerHelper('console_log', (value: unknown) => {
    console.log(value);
    return '';
  });
  Handlebars.registerHelper('if_isset', function ifIsset(this: unknown, value: unknown, options: HelperOptions) {
    // Decides by length, so [0] and 'a' take the main block, while [], null, numbers and plain
    // objects without a length take the else block.
    const length = (value as { length?: unknown } | null | undefined)?.length;
    return typeof length === 'number' && length > 0 ? options.fn(this) : options.inverse(this);
  });
  Handlebars.registerHelper('if_includes', function ifIncludes(this: unknown, list: unknown, item: unknown, options: HelperOptions) {
    // Strings are searched for the item's text, so '123' includes 2. Arrays compare without
    // conversion, so [1, 2] does not include '2'.
    const found =
      list !== null && list !== undefined && item !== null && item !== undefined &&
      (typeof list === 'string' ? list.includes(String(item)) : Array.isArray(list) && list.includes(item));
    return found ? options.fn(this) : options.inverse(this);
  });
  Handlebars.registerHelper('if_cond', function ifCond(this: unknown, left: unknown, operator: unknown, right: unknown, options: HelperOptions) {
    return compare(left, String(operator), right) ? options.fn(this) : options.inverse(this);
  });
}

export function compare(left: unknown, operator: string, right: unknown): boolean {
  switch (operator) {
    case '==':
      return left == right;
    case '===':
      return left === right;
    case '<':
      // The casts only satisfy the type checker. Two strings still compare as text, so '10' < '9'
      // is true.
      return (left as number) < (right as number);
    case '<=':
      return (left as number) <= (right as number);
    case '>':
      return (left as number) > (right as number);
    case '>=':
      return (left as number) >= (right as number);
    case '&&':
      return Boolean(left) && Boolean(right);
    case '||':
      return Boolean(left) || Boolean(right);
    // An operator not listed here, such as '!=', makes if_cond render its else block.
    default:
      return false;
  }
}

registerTemplating();
