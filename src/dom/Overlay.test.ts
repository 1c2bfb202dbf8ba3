/*
 * Checks the dimming overlay's fades, its callbacks and the class it puts on the enclosing page
 * element. The clock is a counter that advance moves by hand, starting from 0 in each test. An
 * overlay added to the fixture's module finds the outer element as its page element, so the
 * shows-overlay class is looked for on the holder. With the default speed of 1 s, 0.5 s falls
 * inside a fade and 1.1 s lies past its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Container from '@/trivet/dom/Container';
import * as tween from '@/trivet/utils/tween';
import Overlay from './Overlay';

let now = 0;
let restoreClock: () => void;
let holder: Container;

/**
 * Takes seconds, while the tween clock counts milliseconds: advance(0.5) moves it by 500 in steps
 * of at most 16.
 */
function advance(seconds: number): void {
  const end = now + seconds * 1000;
  while (now < end) {
    now = Math.min(end, now + 16);
    tween.update(now);
  }
}

beforeEach(() => {
  now = 0;
  restoreClock = tween.useClock(() => now);
  holder = new Container('<div class="page-el"><div data-name="module" class="module"></div></div>');
  document.body.appendChild(holder.el);
});
afterEach(() => {
  holder.el.remove();
  restoreClock();
});

const module = () => (holder as Container & { module: Container }).module;

describe('dimming overlay', () => {
  it('starts hidden and transparent', () => {
    const overlay = new Overlay();
    expect([overlay.opacity, overlay.el.style.display, overlay.el.className]).toEqual([0, 'none', 'overlay page-overlay']);
    expect(overlay.name).toBe('overlay');
  });

  it('fades in over its speed, lifts its page element, then calls back with a list as the arguments', () => {
    const overlay = module().addChild(new Overlay());
    const done = vi.fn();
    // An array is spread into the callback's arguments; the hide test below passes a plain object,
    // which arrives as one argument.
    overlay.show(done, ['a', 2]);
    expect(holder.el.classList.contains('shows-overlay')).toBe(true);
    expect(overlay.el.classList.contains('showed')).toBe(true);
    advance(0.5);
    expect(overlay.opacity).toBeGreaterThan(0);
    expect(done).not.toHaveBeenCalled();
    advance(0.6);
    expect(overlay.opacity).toBe(1);
    expect(done).toHaveBeenCalledWith('a', 2);
  });

  it('hides: releases the page element at once, then hides the sheet and passes a single value', () => {
    const overlay = module().addChild(new Overlay());
    overlay.show();
    advance(1.1);
    const done = vi.fn();
    overlay.hide(done, { item: 1 });
    expect(holder.el.classList.contains('shows-overlay')).toBe(false);
    // The page element is released when the fade starts, but the sheet keeps its own class until
    // the fade completes.
    expect(overlay.el.classList.contains('showed')).toBe(true);
    advance(1.1);
    expect([overlay.opacity, overlay.el.style.display, overlay.el.classList.contains('showed')]).toEqual([0, 'none', false]);
    expect(done).toHaveBeenCalledWith({ item: 1 });
  });

  it('hides when never shown by fading from 0 to 0, then calls back', () => {
    const overlay = module().addChild(new Overlay());
    const done = vi.fn();
    // Opacity is already 0, yet the tween still runs its full second, so the callback is not
    // immediate.
    overlay.hide(done);
    advance(0.5);
    expect(done).not.toHaveBeenCalled();
    advance(0.6);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('lets a hide during a fade-in replace it: only the last callback runs', () => {
    const overlay = module().addChild(new Overlay());
    const shown = vi.fn();
    const hidden = vi.fn();
    overlay.show(shown);
    advance(0.3);
    // The new fade overwrites the running one together with its completion handler, so the first
    // callback is dropped for good, even after both durations have passed.
    overlay.hide(hidden);
    advance(2);
    expect(shown).not.toHaveBeenCalled();
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('reads the speed when a fade starts, so one call can be instant', () => {
    const overlay = module().addChild(new Overlay());
    const done = vi.fn();
    overlay.speed = 0.001;
    overlay.show(done);
    // Restoring the speed right after the call does not lengthen the fade, since the duration was
    // handed to the tween when show ran.
    overlay.speed = 1;
    advance(0.02);
    expect(done).toHaveBeenCalled();
  });

  it('releases its page element when it leaves the stage', () => {
    const overlay = module().addChild(new Overlay());
    overlay.show();
    module().removeChild(overlay);
    expect(holder.el.classList.contains('shows-overlay')).toBe(false);
  });

  it('finds no page element in a module shown by the page router', () => {
    const plain = new Container('<div class="module"></div>');
    document.body.appendChild(plain.el);
    const overlay = plain.addChild(new Overlay());
    // With no page element to mark, show must still work without throwing.
    overlay.show();
    expect(overlay.pageElement).toBeNull();
    plain.el.remove();
  });
});
