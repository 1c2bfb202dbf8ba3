import { describe, expect, it } from 'vitest';
import $ from 'jquery';
import all from './all';
import './dom/bundle';
import fps from './utils/fps';
import { paintStep } from './dom/Container';
import { resolveModule } from './dom/registry';

describe('the framework as loaded at start-up', () => {
  it('keeps the paint step first on the ticker, whatever else the framework registered', () => {
    expect(fps.getListeners('tick')[0].listener).toBe(paintStep);
  });

  it('is ready to build the first screen: classes by id, the addChild extension, the groups', () => {
    expect(resolveModule('trivet/dom/Component')).toBe(all.dom.Component);
    expect(typeof $.fn.addChild).toBe('function');
    expect(new all.dom.Container('<div></div>')).toBeInstanceOf(all.utils.EventDispatcher);
    expect(globalThis.sys).toBe(all.sys);
  });
});
