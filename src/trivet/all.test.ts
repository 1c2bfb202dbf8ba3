/*
 * Loads the whole framework for real and checks the side effects of loading it: the ticker order,
 * the element-kit extension and the global sys.
 */
import { describe, expect, it } from 'vitest';
import $ from 'jquery';
import all from './all';
import fps from './utils/fps';
import { paintStep } from './dom/Container';

describe('the framework as loaded at start-up', () => {
  it('keeps the paint step first on the ticker, whatever else the framework registered', () => {
    // toBe compares the function itself, so a wrapped paintStep would fail.
    expect(fps.getListeners('tick')[0].listener).toBe(paintStep);
  });

  it('is ready to build the first screen: the addChild extension, the groups, the global idiom', () => {
    expect(typeof $.fn.addChild).toBe('function');
    expect(new all.dom.Container('<div></div>')).toBeInstanceOf(all.utils.EventDispatcher);
    expect(globalThis.sys).toBe(all.sys);
  });
});
