/*
 * Drives the percent geometry and the resize broadcast that the last import adds to every
 * container. Each test gets a fresh root in the document and a fresh dispatcher registered in the
 * player's place, so a "resize" sent to it reaches the items that follow it. Items carry their
 * page directly, and setting a percent value hooks them up and writes pixel styles. Timers are
 * faked, which lets the tests step through the delayed repeat and the retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, type PlayerInstance } from '@/pivora';
import Container from '@/trivet/dom/Container';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import './ContainerViewport';

type Item = Container & { __page?: { width: number; height: number } };

let player: EventDispatcher;
let root: Container;

beforeEach(() => {
  vi.useFakeTimers();
  player = new EventDispatcher();
  // Has to be registered before a test sets a geometry value, because the player is looked up
  // once, when an item hooks up.
  register({ App: { instance: player as unknown as PlayerInstance } });
  root = new Container('<div></div>');
  document.body.appendChild(root.el);
});
afterEach(() => {
  root.removeAllChildren();
  root.el.remove();
  register({ App: { instance: null } });
  vi.useRealTimers();
});

/**
 * Leaving the argument out gives the default page; null gives an item without one. The page object
 * is kept, not copied, so a test can resize it afterwards.
 */
function item(page: { width: number; height: number } | null = { width: 1000, height: 500 }): Item {
  const view = new Container('<div></div>') as Item;
  if (page) view.__page = page;
  return view;
}

/**
 * An empty text in the result means that this style was never written.
 */
const box = (view: Container) => [view.el.style.left, view.el.style.top, view.el.style.width, view.el.style.height];

describe('page-relative geometry', () => {
  it('places and sizes an item in percent of its page', () => {
    const view = root.addChild(item());
    // The horizontal values count against the page width and the vertical ones against its height:
    // 10% of 1000 and 20% of 500 are both 100.
    Object.assign(view, { vx: 10, vy: 20, vw: 50, vh: 25 });
    expect(box(view)).toEqual(['100px', '100px', '500px', '125px']);
  });

  it('follows the player when the page grows, at once and again 200 ms later', () => {
    const page = { width: 1000, height: 500 };
    const view = root.addChild(item(page));
    Object.assign(view, { vx: 10, vy: 20, vw: 50, vh: 25 });
    // The repeats still pending from the assignments above hold the function from before the spy,
    // so only the calls caused by the resize are counted.
    const writes = vi.spyOn(view, 'setViewportValues');
    Object.assign(page, { width: 2000, height: 1000 });
    player.dispatchEvent('resize');
    expect(box(view)).toEqual(['200px', '200px', '1000px', '250px']);
    expect(writes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('leaves the values that were never set to the stylesheet', () => {
    const view = root.addChild(item());
    view.vx = 10;
    view.vw = 50;
    expect(box(view)).toEqual(['100px', '', '500px', '']);
  });

  it.each([['12.5%', 12.5], ['30', 30], [7.25, 7.25]])('reads %j as %d', (value, number) => {
    const view = root.addChild(item());
    // The property is declared as a number, but its setter also parses text, hence the cast.
    view.vx = value as number;
    expect(view.vx).toBe(number);
  });

  it('applies a value written twice only once', () => {
    const view = root.addChild(item());
    view.vx = 10;
    const writes = vi.spyOn(view, 'setViewportValues');
    // An equal number returns before anything is applied or scheduled.
    view.vx = 10;
    vi.advanceTimersByTime(300);
    expect(writes).not.toHaveBeenCalled();
    view.vx = 10.5;
    expect(writes).toHaveBeenCalledTimes(1);
    expect(view.el.style.left).toBe('105px');
  });

  it('retries every 85 ms while under no page, and stops when the item leaves', () => {
    const view = root.addChild(item(null));
    view.vx = 10;
    vi.advanceTimersByTime(170);
    expect(view.el.style.left).toBe('');
    (view as Item).__page = { width: 400, height: 100 };
    // The tries at 85 and 170 ms found no page; the one at 255 ms finds it and writes 10% of 400.
    vi.advanceTimersByTime(85);
    expect(view.el.style.left).toBe('40px');
    const other = root.addChild(item(null));
    other.vx = 10;
    root.removeChild(other);
    // The timer left is the 200 ms repeat of the first item. The retry of the removed one is gone.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves no timer behind for a loose item, and applies once it joins', () => {
    const view = item();
    view.vx = 10;
    // Without a parent the item only waits for "addedToStage", and no retry is started.
    expect(vi.getTimerCount()).toBe(0);
    root.addChild(view);
    expect(view.el.style.left).toBe('100px');
  });

  it('stops following the player once off the stage', () => {
    const view = root.addChild(item());
    // Setting the first value is what subscribes the item to the player; merely adding it does
    // not.
    view.vx = 10;
    root.removeChild(view);
    expect(player.hasEventListener('resize')).toBe(false);
  });
});

describe('resizeChildren', () => {
  it('sends a forced resize through the subtree, parents first, until one stops it', () => {
    const heard: string[] = [];
    const top = new Container('<div><div data-name="a"><div data-name="b"></div></div><div data-name="c"></div></div>') as Container & { a: Container & { b: Container }; c: Container };
    let stopAt = '';
    const listen = (view: Container, name: string) =>
      view.on('resize', (event: { force?: boolean; stopped?: boolean }) => {
        heard.push(`${name}:${event.force}`);
        // Read at call time, so changing stopAt later affects listeners already in place.
        if (stopAt === name) event.stopped = true;
      });
    listen(top, 'top');
    listen(top.a, 'a');
    listen(top.a.b, 'b');
    listen(top.c, 'c');
    top.resizeChildren(true, true);
    expect(heard).toEqual(['top:true', 'a:true', 'b:true', 'c:true']);
    // Emptied in place, because the listeners keep pushing to this same array.
    heard.length = 0;
    stopAt = 'a';
    top.resizeChildren(false, false);
    // Stopping at "a" ends the whole walk: its child "b" and its sibling "c" both hear nothing.
    // "top" is absent because includeSelf is false.
    expect(heard).toEqual(['a:false']);
  });
});
