/*
 * Exercises the link opener against a fake router, a fake content class and a spied Modal.show, so
 * the outcome of a link shows as a render call, a modal call or neither. The fake load answers
 * synchronously, which lets expectations follow the call directly. The player, router and module
 * objects are shared by the tests, so their recorded calls and the opener's module-wide guard are
 * reset before each one. Time is faked to step the 85 ms guard exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Modal from '@/dom/Modal';
import { register } from '@/pivora';
import Model from '@/trivet/data/Model';
import Container from '@/trivet/dom/Container';
import openLinkOverlay, { resetLinkGuard } from './openLinkOverlay';

class FakeContent extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'content' });
  }
}
// Both router.load below and the opener's external branch call Model.factory('Content', …), so the
// class is registered before any test runs.
Model.register('models/Content', FakeContent);

const module = { container: new Container('<div></div>'), track: vi.fn() };
const router = {
  prevTracking: { data: { trackingId: 'before' } },
  render: vi.fn(),
  fetch: vi.fn((_content: unknown) => module),
  load: vi.fn((id: unknown, callback: (content: unknown) => void) => callback(Model.factory('Content', id))),
};
const player = { appConf: { edit: false }, template: router };
let show: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Each opener call arms the guard on a fake clock that is dropped after the test; without this
  // reset the guard could stay closed and swallow the next test's link.
  resetLinkGuard();
  player.appConf.edit = false;
  register({ App: { instance: player as never } });
  show = vi.spyOn(Modal, 'show').mockImplementation(() => ({}) as Modal);
  // mockClear forgets the recorded calls but keeps the implementations, which load and fetch still
  // need.
  for (const fn of [router.render, router.fetch, router.load, module.track]) fn.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  show.mockRestore();
  register({ App: { instance: null } });
});

/**
 * Reduces each render call to a pair. Contents made from a web address have no id, so their
 * options stand in for it.
 */
const rendered = () => router.render.mock.calls.map(([content, interactive]) => [(content as { id?: unknown; options?: unknown }).id ?? (content as { options?: unknown }).options, interactive]);

describe('which links open', () => {
  it.each([
    ['a content over the page at the default 80 %', { href: '12' }, { modal: ['80%', '80%'] }],
    ['a content over the page at its own size', { href: '12', size: 50 }, { modal: ['50%', '50%'] }],
    ['a content in place of the page', { href: '12', blank: true }, { rendered: [['12', true]] }],
    ['a rich-text content link', { href: 'content://12', blank: true }, { rendered: [['12', true]] }],
    ['an external https address in place of the page', { href: 'https://example.org/a', external: true, blank: true }, { rendered: [[{ url: 'https://example.org/a' }, true]] }],
    ['an external http address over the page', { href: 'http://example.org/', external: true }, { modal: ['80%', '80%'] }],
    ['a script address', { href: 'javascript:alert(1)', external: true, blank: true }, {}],
    ['a data address', { href: 'data:text/html,<b>x</b>', external: true }, {}],
    ['a file address', { href: 'file:///etc/passwd', external: true, blank: true }, {}],
    ['a link without href', { href: '' }, {}],
  ])('%s', (_case, link, outcome: { modal?: string[]; rendered?: unknown[] }) => {
    openLinkOverlay(link, null);
    // A row that names no rendered content expects none, so the modal rows also prove that the
    // page was not replaced, and the {} rows that nothing happened.
    expect(rendered()).toEqual(outcome.rendered ?? []);
    if (outcome.modal) {
      expect(show).toHaveBeenCalledWith(module.container, expect.objectContaining({ width: outcome.modal[0], height: outcome.modal[1] }));
      expect(module.track).toHaveBeenCalledWith(true, router.prevTracking);
    } else {
      expect(show).not.toHaveBeenCalled();
    }
  });

  it('an external link becomes a Browser content without id', () => {
    openLinkOverlay({ href: 'https://example.org/', external: true }, null);
    const content = router.fetch.mock.calls[0][0] as unknown as { id?: unknown; module: string };
    expect(content.module).toBe('Browser');
    expect(content.id).toBeUndefined();
  });

  it('does nothing in editor mode', () => {
    player.appConf.edit = true;
    openLinkOverlay({ href: '12', blank: true }, null);
    expect(router.render).not.toHaveBeenCalled();
    expect(router.load).not.toHaveBeenCalled();
  });

  it('opens nothing when the caller left the display tree before the content was read', () => {
    // This container was never put on a stage. The opener checks that inside the load callback, so
    // the content is still loaded and only its display is dropped; a null caller passes the check.
    const caller = new Container('<div></div>');
    openLinkOverlay({ href: '12' }, caller);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the 85 ms guard', () => {
  it('two taps within 85 ms open one overlay; a tap after it opens another', () => {
    openLinkOverlay({ href: '12' }, null);
    // At 84 ms the second call returns before it sets a timer, so it does not prolong the wait:
    // the first timer still ends at 85 ms and the third call passes.
    vi.advanceTimersByTime(84);
    openLinkOverlay({ href: '12' }, null);
    expect(show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    openLinkOverlay({ href: '12' }, null);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('a call that does nothing arms the guard as well', () => {
    // The guard is armed before href is looked at, so even this empty link blocks the valid one
    // after it.
    openLinkOverlay({ href: '' }, null);
    openLinkOverlay({ href: '12' }, null);
    expect(show).not.toHaveBeenCalled();
  });
});
