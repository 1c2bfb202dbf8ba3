/*
 * Runs the shared modal box through its statics and instance methods against a real DOM holder.
 * Time is a counter that the tests step by hand, so a show or hide moves on only when advance is
 * called. Each test starts with an empty holder registered as the main stage; the teardown drops
 * the shared box, the registrations and the clock. Waits of 700 ms outlast the default 0.6 s
 * animation, so what follows sees a settled box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, type MainStage, type PlayerInstance } from '@/pivora';
import Container from '@/trivet/dom/Container';
import Module from '@/trivet/dom/Module';
import { isRegistered, registerClass } from '@/trivet/dom/registry';
import Scrollable from '@/trivet/dom/Scrollable';
import dispatch from '@/trivet/utils/dispatch';
import * as tween from '@/trivet/utils/tween';
import keyboard from '@/utils/keyboard';
import Modal from './Modal';

if (!isRegistered('trivet/dom/Scrollable')) registerClass('trivet/dom/Scrollable', Scrollable);

let holder: Container;
let now = 0;
let restoreClock: () => void;

/**
 * Steps the clock in frames of at most 16 ms and cuts the last one to land exactly on the end:
 * advance(150) makes nine steps to 144 and a tenth to 150. The counter is not reset between tests;
 * it only grows.
 */
function advance(ms: number): void {
  const end = now + ms;
  while (now < end) {
    now = Math.min(end, now + 16);
    tween.update(now);
  }
}

beforeEach(() => {
  holder = new Container('<div class="test-holder"></div>');
  document.body.appendChild(holder.el);
  register({ Main: { instance: holder as unknown as MainStage } });
  restoreClock = tween.useClock(() => now);
});
afterEach(() => {
  // The shared box is static and outlives a test. Left in place, it would be reused by the next
  // show, along with the field values set on it here.
  Modal.hidden();
  holder.el.remove();
  register({ Main: { instance: null }, App: { instance: null }, AppRecord: { instance: null } });
  restoreClock();
});

const content = () => new Container('<div class="page">content</div>');
const press = (keyCode: number, target: EventTarget = document.body) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  // keyCode is a read-only getter on the event's prototype, so an own property shadows it. The
  // modal compares this field with the Escape code.
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  target.dispatchEvent(event);
};

describe('shared modal box', () => {
  it('zooms and fades in over the given speed', () => {
    const modal = Modal.show(content(), 0.3);
    expect(modal.speed).toBe(0.3);
    // No time has passed yet, so the box still stands at its starting scale, 1 + 0.1.
    expect(modal.scaleX).toBeCloseTo(1.1);
    advance(150);
    expect(modal.opacity).toBeGreaterThan(0);
    // 150 + 200 = 350 ms, past the 300 ms that a speed of 0.3 takes.
    advance(200);
    expect([modal.opacity, modal.scaleX, modal.scaleY]).toEqual([1, 1, 1]);
    expect(modal.el.classList.contains('showed')).toBe(true);
  });

  it('takes the options that are its fields and ignores the rest', () => {
    // show copies only the names in its option list, so the misspelt key never reaches the box and
    // speed keeps its default. The cast gets the unknown key past the type check.
    const modal = Modal.show(content(), { width: '50%', height: 600, spead: 9 } as never);
    expect(modal.inner.el.style.width).toBe('50%');
    expect(modal.inner.el.style.height).toBe('600px');
    expect(modal.speed).toBe(0.6);
    expect((modal as unknown as Record<string, unknown>).spead).toBeUndefined();
  });

  it.each([[600, '600px'], ['600', '600px'], ['80%', '80%'], ['20em', '20em']])('sizes the inner box for %j as %s', (width, css) => {
    expect(Modal.show(content(), { width }).inner.el.style.width).toBe(css);
  });

  it('does not carry options over to the next box', () => {
    Modal.show(content(), { speed: 0.1 });
    advance(200);
    Modal.hide();
    advance(200);
    expect(Modal.instance).toBeNull();
    expect(Modal.show(content()).speed).toBe(0.6);
  });

  it('hides on a backdrop tap once shown, and not on a tap inside or during the show', () => {
    const modal = Modal.show(content());
    // This tap lands while the show is still animating, where hide returns at once; the box must
    // therefore reach full opacity.
    dispatch(modal.el, 'tap');
    advance(700);
    expect(modal.opacity).toBe(1);
    // The inner box stops this tap from propagating, so the backdrop's handler does not run.
    dispatch(modal.content.el.firstElementChild, 'tap');
    advance(700);
    expect(modal.opacity).toBe(1);
    dispatch(modal.el, 'tap');
    advance(700);
    expect(Modal.instance).toBeNull();
    expect(holder.el.querySelector('.modal')).toBeNull();
  });

  it('hides by its close button without the backdrop hearing the tap', () => {
    const modal = Modal.show(content());
    advance(700);
    const backdrop = vi.fn();
    modal.el.addEventListener('tap', backdrop);
    dispatch(modal.closeButton.el, 'tap');
    expect(backdrop).not.toHaveBeenCalled();
    advance(700);
    expect(Modal.instance).toBeNull();
  });

  it('hides on Escape, but not on Escape typed into a field', () => {
    const field = document.createElement('input');
    const page = new Container('<div><input></div>');
    const modal = Modal.show(page);
    advance(700);
    press(keyboard.KEY_ESCAPE, page.el.querySelector('input')!);
    advance(700);
    expect(modal.opacity).toBe(1);
    press(keyboard.KEY_ESCAPE);
    advance(700);
    expect(Modal.instance).toBeNull();
    field.remove();
  });

  it('hides when its caller leaves the stage', () => {
    const caller = holder.addChild(new Container('<div></div>'));
    // The caller has to be set before the content: setContent ends in init, which subscribes to
    // the caller's removedFromStage event.
    Modal.show(content(), { caller });
    advance(700);
    holder.removeChild(caller);
    advance(700);
    expect(Modal.instance).toBeNull();
  });

  it('hides a shown module first and fades out only after it', () => {
    class Page extends Module {
      hideNow?: () => void;
      /**
       * Holds the module's hiding open until the test calls hideNow, which makes the waiting
       * period observable.
       */
      override hide(): void {
        this.hideNow = () => this.hidden();
      }
    }
    const page = new Page();
    const modal = Modal.show(page.container);
    advance(700);
    // Marks the module as shown for the modal. Without it, hide would skip the module and fade out
    // straight away.
    page.showed();
    modal.hide();
    advance(700);
    expect(modal.opacity).toBe(1);
    page.hideNow!();
    advance(700);
    expect(Modal.instance).toBeNull();
  });

  it('keeps new content shown while the previous box is still closing', () => {
    const first = Modal.show(content());
    advance(700);
    Modal.hide();
    // Only 200 of the 600 ms have run, so the first box is still closing. The next show marks it
    // as replaced and builds another; when the old one finishes, it removes itself and leaves the
    // shared instance alone.
    advance(200);
    const second = Modal.show(new Container('<div class="next">next</div>'));
    expect(second).not.toBe(first);
    advance(700);
    expect(Modal.instance).toBe(second);
    expect(second.opacity).toBe(1);
    expect(holder.el.querySelectorAll('.modal')).toHaveLength(1);
    expect(holder.el.querySelector('.modal .next')).not.toBeNull();
  });

  it('calls back with its arguments on the box', () => {
    const modal = Modal.show(content());
    advance(700);
    const done = vi.fn(function (this: unknown, ...args: unknown[]) { return [this, args]; });
    modal.hide(done, ['a', 1]);
    advance(700);
    expect(done).toHaveBeenCalledWith('a', 1);
    expect(done.mock.contexts[0]).toBe(modal);
  });
});

describe('mask colour', () => {
  it.each([
    ['a presented app', false, 'red'],
    ['the editor', true, ''],
  ])('in %s is %j', (_, edit, colour) => {
    const playerHolder = new Container('<div></div>');
    holder.addChild(playerHolder);
    // Must come before the show, because the mask colour is read once, in the modal's constructor.
    register({
      App: { instance: { appConf: { edit }, holder: playerHolder } as PlayerInstance },
      AppRecord: { instance: { backgroundColor: 'red' } },
    });
    const modal = Modal.show(content());
    expect(modal.mask.el.style.backgroundColor).toBe(colour);
    // The player's holder wins over the main stage registered in the setup.
    expect(modal.parent).toBe(playerHolder);
  });
});
