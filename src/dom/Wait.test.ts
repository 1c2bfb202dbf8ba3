/*
 * Checks the busy overlay's delay, fades, reuse and removal against a clock that moves when a test
 * advances it. A new holder is registered as the main stage instance before a test, so the
 * overlay's statics find a parent through `pivora.holder`. Afterwards the shared overlay is
 * forgotten and the holder, registration and clock are undone. The clock counts milliseconds,
 * while the overlay's settings are in seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, type MainStage } from '@/pivora';
import Container from '@/trivet/dom/Container';
import * as tween from '@/trivet/utils/tween';
import Wait from './Wait';

/**
 * For unit tests of overlays: a holder on the page standing in for the main stage, and a tween
 * clock stepped by hand. `advance` moves time on and lets the tweens catch up.
 */
function useTestStage(): { holder: Container; advance(ms: number): void; done(): void } {
  const holder = new Container('<div class="test-holder"></div>');
  document.body.appendChild(holder.el);
  register({ Main: { instance: holder as unknown as MainStage } });
  let now = 0;
  const restore = tween.useClock(() => now);
  return {
    holder,
    advance(ms: number) {
      const end = now + ms;
      while (now < end) {
        // Steps are at most 16 ms and the last is cut to land on `end`: advancing 100 takes six
        // steps of 16 and one of 4. `now` is set before the update because the tween clock reads
        // it.
        now = Math.min(end, now + 16);
        tween.update(now);
      }
    },
    done() {
      holder.removeAllChildren();
      holder.el.remove();
      register({ Main: { instance: null } });
      restore();
    },
  };
}

let stage: ReturnType<typeof useTestStage>;
beforeEach(() => {
  stage = useTestStage();
});
afterEach(() => {
  // The static outlasts a test; clearing it makes the next show build an overlay in the new
  // holder.
  Wait.instance = null;
  stage.done();
});

const overlays = () => stage.holder.el.querySelectorAll('.wait');

describe('busy overlay', () => {
  it('waits 0.25 s, then fades in over 1 s and takes input', () => {
    const overlay = Wait.show();
    expect(overlay.el.classList.contains('showed')).toBe(true);
    stage.advance(240);
    expect(overlay.opacity).toBe(0);
    // Now at 840 ms, inside the fade that runs from 250 to 1250 ms.
    stage.advance(600);
    expect(overlay.opacity).toBeGreaterThan(0);
    expect(overlay.opacity).toBeLessThan(1);
    stage.advance(500);
    expect(overlay.opacity).toBe(1);
  });

  it.each([
    ['no delay', undefined, 0.25],
    ['the delay 0', 0, 0.25],
    ['the delay 1.5', 1.5, 1.5],
  ])('waits the usual time with %s', (_, delay, seconds) => {
    expect(Wait.show(null, delay).showDelay).toBe(seconds);
  });

  it('shows the pale editor variant, and a hide before its delay never makes it visible', () => {
    const overlay = Wait.cms(1.5);
    expect(overlay.el.classList.contains('cms-wait')).toBe(true);
    stage.advance(1000);
    Wait.hide();
    let highest = 0;
    // Sampling runs from 1000 to 2100 ms, past 1500 ms, when the overwritten fade in would have
    // started, and past the end of the hide at 2000 ms.
    for (let t = 0; t < 1100; t += 50) {
      stage.advance(50);
      highest = Math.max(highest, overlay.opacity);
    }
    expect(highest).toBe(0);
    expect(overlays()).toHaveLength(0);
    expect(Wait.instance).toBeNull();
  });

  it('is one overlay for two shows, removed one fade after the hide', () => {
    const first = Wait.show('first-class', 0.5);
    const second = Wait.show('other-class', 2);
    expect(second).toBe(first);
    expect(first.showDelay).toBe(0.5);
    expect(first.el.classList.contains('other-class')).toBe(false);
    stage.advance(1600);
    Wait.hide();
    stage.advance(900);
    expect(overlays()).toHaveLength(1);
    stage.advance(200);
    expect(overlays()).toHaveLength(0);
  });

  it('fades in again and stays when shown during its fade out', () => {
    const overlay = Wait.show();
    stage.advance(1300);
    Wait.hide();
    // The fade out is 400 ms into its second. The new show must overwrite it together with its
    // completion callback, which would remove the overlay.
    stage.advance(400);
    Wait.show();
    stage.advance(1500);
    expect(overlay.opacity).toBe(1);
    expect(Wait.instance).toBe(overlay);
    expect(overlays()).toHaveLength(1);
  });

  it('does nothing on a hide without overlay', () => {
    expect(() => Wait.hide()).not.toThrow();
  });

  it('builds a small overlay of its own with its own timing', () => {
    const own = new Wait('tiny');
    own.showDelay = 0.1;
    own.speed = 0.25;
    stage.holder.addChild(own);
    own.show();
    expect(own.el.className).toBe('overlay page-overlay wait tiny-wait showed');
    stage.advance(100);
    expect(own.opacity).toBe(0);
    // At 360 ms the fade is over: 100 ms of delay plus 250 ms of fade.
    stage.advance(260);
    expect(own.opacity).toBe(1);
  });

  it('forgets the shared overlay when it leaves the stage', () => {
    const overlay = Wait.show();
    // Removal without a hide runs no fade callback, so here the `removedFromStage` listener must
    // clear the static.
    stage.holder.removeChild(overlay);
    expect(Wait.instance).toBeNull();
  });
});
