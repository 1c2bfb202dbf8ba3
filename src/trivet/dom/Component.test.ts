/*
 * Checks when a component runs its hooks and when it measures itself, using elements with made-up
 * sizes and a fake clock. `Logged` writes hooks and events into one shared list, which the tests
 * compare as a whole, so a missing, extra or misplaced call fails. A size that the first
 * measurement must see is set before the component joins the stage, because that measurement
 * happens inside `addChild`. Later resizes are read from a list emptied after staging, and where
 * the throttle matters the clock is stepped up to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Component, { RESIZE_THROTTLE, type ResizeEvent } from './Component';
import Container from './Container';

/** DOM emulation has no layout: give an element a layout box of the given size. */
function layout(el: HTMLElement, width: number, height: number): void {
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  // `configurable` lets a test call `layout` again on the same element to change its size; without
  // it the second `defineProperty` would throw.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
}

/** A component that logs its hooks and events as "name:what". */
class Logged extends Component {
  declare log: string[];
  /**
   * Static, so that components write to one list and their order relative to each other can be
   * compared.
   */
  static log: string[] = [];
  constructor(template: string) {
    super(template);
    // Quotes mark an event and a bare word marks a hook. The listener looks up `Logged.log` when
    // it runs, so it writes to the fresh array each test assigns, not to the one present at
    // construction.
    for (const type of ['init', 'show', 'dispose']) this.on(type, () => Logged.log.push(`${this.name}:"${type}"`));
  }
  override init(): void { Logged.log.push(`${this.name}:init`); }
  override show(): void { Logged.log.push(`${this.name}:show`); }
  override resize(): void { Logged.log.push(`${this.name}:resize`); }
  override render(): void { Logged.log.push(`${this.name}:render`); }
  override dispose(): void { Logged.log.push(`${this.name}:dispose`); }
}

function stage(): Container {
  const root = new Container('<div></div>', undefined, { isStage: true });
  document.body.appendChild(root.el);
  return root;
}

beforeEach(() => {
  Logged.log = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('life cycle', () => {
  it('runs "init", init, resize, render, "show", show on a visible element', () => {
    const c = new Logged('<div data-name="a"></div>');
    layout(c.el, 120, 40);
    stage().addChild(c);
    expect(Logged.log).toEqual(['a:"init"', 'a:init', 'a:resize', 'a:render', 'a:"show"', 'a:show']);
    expect([c.domWidth, c.domHeight]).toEqual([120, 40]);
    // `_firstStage` shadows the prototype's `init` with null on the instance once it has run.
    expect(c.init).toBeNull();
  });

  // `_measure` returns before it reads a size, so `domWidth` keeps its initial 0. The "show" steps
  // do not depend on the measurement and still run.
  it('skips resize and render while the element has no layout box', () => {
    const c = new Logged('<div data-name="a"></div>');
    stage().addChild(c);
    expect(Logged.log).toEqual(['a:"init"', 'a:init', 'a:"show"', 'a:show']);
    expect(c.domWidth).toBe(0);
  });

  // Joining `b` to `a` off the stage runs nothing. Staging `a` then takes `b` through its whole
  // sequence, up to `show`, before `a` gets its "init".
  it('runs the hooks of an inner component first, and disposes it first with its listeners gone', () => {
    const a = new Logged('<div data-name="a"></div>');
    const b = new Logged('<div data-name="b"></div>');
    a.addChild(b);
    const top = stage();
    top.addChild(a);
    expect(Logged.log).toEqual(['b:"init"', 'b:init', 'b:"show"', 'b:show', 'a:"init"', 'a:init', 'a:"show"', 'a:show']);
    Logged.log = [];
    // Starts at -1 so that the final check for 0 also fails if the listener below never runs.
    let bListeners = -1;
    a.on('removedFromStage', () => { bListeners = Object.keys(b.getListeners()).length; });
    top.removeChild(a);
    expect(Logged.log).toEqual(['b:"dispose"', 'b:dispose', 'a:"dispose"', 'a:dispose']);
    expect(bListeners).toBe(0);
  });

  // The first staging took away the `addedToStage` handler and the first removal took away the
  // `resize` handler. The event is forced because that would measure immediately, without waiting
  // for the throttle.
  it('is single-use: added again it runs no hook, and it no longer handles resizes', () => {
    const c = new Logged('<div data-name="a"></div>');
    layout(c.el, 10, 10);
    const top = stage();
    top.addChild(c);
    top.removeChild(c);
    Logged.log = [];
    top.addChild(c);
    c.dispatchEvent({ type: 'resize', force: true });
    top.removeChild(c);
    expect(Logged.log).toEqual([]);
  });
});

describe('resizing', () => {
  function staged(...names: string[]): Logged[] {
    const top = stage();
    return names.map((name) => {
      const c = new Logged(`<div data-name="${name}"></div>`);
      layout(c.el, 100, 100);
      top.addChild(c);
      return c;
    });
  }

  // The new size is set after both events, which shows that the element is read when the delay
  // ends and not when an event arrives.
  it('measures once, 85 ms after the first of two non-forced resizes 40 ms apart', () => {
    const [a] = staged('a');
    Logged.log = [];
    a.dispatchEvent({ type: 'resize' });
    vi.advanceTimersByTime(40);
    a.dispatchEvent({ type: 'resize' });
    layout(a.el, 200, 100);
    // 40 + (85 - 41) = 84 ms since the first event, so nothing has run yet; one more millisecond
    // reaches 85. A second event that restarted the delay would move the measurement to 125 ms.
    vi.advanceTimersByTime(RESIZE_THROTTLE - 41);
    expect(Logged.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(Logged.log).toEqual(['a:resize', 'a:render']);
    vi.advanceTimersByTime(500);
    expect(Logged.log).toHaveLength(2);
  });

  it('runs nothing when the measured size did not change', () => {
    const [a] = staged('a');
    Logged.log = [];
    a.dispatchEvent({ type: 'resize' });
    vi.advanceTimersByTime(RESIZE_THROTTLE);
    expect(Logged.log).toEqual([]);
  });

  // Setting `stopped` ends the walk between containers, but the extra listener on `a` still hears
  // the event that its own component handler stops.
  it('lets the first component stop a non-forced walk, so its sibling gets nothing from it', () => {
    const holder = new Container('<div></div>');
    const a = new Logged('<div data-name="a"></div>');
    const b = new Logged('<div data-name="b"></div>');
    holder.addChild(a);
    holder.addChild(b);
    stage().addChild(holder);
    const heard: string[] = [];
    a.on('resize', () => heard.push('a'));
    b.on('resize', () => heard.push('b'));
    const event: ResizeEvent = { type: 'resize' };
    holder.bubbleDispatch(event, true, false);
    expect(heard).toEqual(['a']);
    expect(event.stopped).toBe(true);
  });

  // `hidden` has no layout box and logs nothing, yet the walk carries on to `b`. Each visible
  // component logs once because a forced measurement does not send a second event down.
  it('measures every visible component of a forced walk at once, even at an unchanged size', () => {
    const holder = new Container('<div></div>');
    const a = new Logged('<div data-name="a"></div>');
    const b = new Logged('<div data-name="b"></div>');
    const hidden = new Logged('<div data-name="h"></div>');
    for (const c of [a, b]) layout(c.el, 50, 50);
    holder.addChild(a);
    a.addChild(hidden);
    holder.addChild(b);
    stage().addChild(holder);
    Logged.log = [];
    holder.bubbleDispatch({ type: 'resize', force: true }, true, true);
    expect(Logged.log).toEqual(['a:resize', 'a:render', 'b:resize', 'b:render']);
  });

  // `outer` measures at 85 ms and sends its new event between `resize` and `render`. `inner`
  // starts its own 85 ms only then, so its hooks come at 170 ms, after the second step of the
  // clock.
  it('passes a fresh resize down after a changed measurement, where the inner component throttles again', () => {
    const outer = new Logged('<div data-name="outer"></div>');
    const inner = new Logged('<div data-name="inner"></div>');
    layout(outer.el, 100, 100);
    layout(inner.el, 50, 50);
    outer.addChild(inner);
    stage().addChild(outer);
    Logged.log = [];
    layout(outer.el, 300, 100);
    layout(inner.el, 150, 50);
    outer.dispatchEvent({ type: 'resize' });
    vi.advanceTimersByTime(RESIZE_THROTTLE);
    expect(Logged.log).toEqual(['outer:resize', 'outer:render']);
    vi.advanceTimersByTime(RESIZE_THROTTLE);
    expect(Logged.log).toEqual(['outer:resize', 'outer:render', 'inner:resize', 'inner:render']);
  });
});

describe('built later', () => {
  class Screen extends Component {
    declare nav: Container;
    heard: string[] = [];
    constructor(readonly action: string) {
      // Passing `Container.deferred` leaves the object without an element, so its fields and
      // listeners are set up before `open` builds the template.
      super(Container.deferred);
      this.on('init', () => this.heard.push('init'));
    }
    open(): void {
      this.build('<div class="cms"><nav data-name="nav"></nav></div>', { action: this.action });
    }
  }

  // The "init" listener is registered before there is an element and must survive the build. The
  // failed second `open` must leave the first build usable, since the screen is staged after it.
  it('exists and listens before it renders its template, then builds once and runs its life cycle', () => {
    const screen = new Screen('index');
    expect(screen.el).toBeUndefined();
    screen.open();
    expect(screen.nav).toBe(screen.children[0]);
    expect(screen.data).toEqual({ action: 'index' });
    expect(() => screen.open()).toThrow('Container is built already: build runs once per object');
    stage().addChild(screen);
    expect(screen.heard).toEqual(['init']);
  });
});
