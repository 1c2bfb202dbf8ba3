/*
 * Imports the base module afresh for a chosen environment and checks whether that import puts a
 * touchmove listener on the document. Base decides this once, while it is evaluated, so the module
 * registry is reset and the config mocked before each import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./config');
  vi.doUnmock('./trivet/all');
  vi.resetModules();
});

async function loadIn(environment: string) {
  vi.resetModules();
  // `doMock` is not hoisted, so the factory can use the `environment` argument; it must run before
  // the import below.
  vi.doMock('./config', () => ({ default: { environment } }));
  vi.doMock('./trivet/all', () => ({ default: { framework: true } }));
  const added = vi.spyOn(document, 'addEventListener');
  const { default: base } = await import('./base');
  const touchmove = added.mock.calls.find(([type]) => type === 'touchmove');
  added.mockRestore();
  return { base, touchmove };
}

describe('base', () => {
  it('on the phone cancels every touchmove of the document, so the page never scrolls or bounces', async () => {
    const { base, touchmove } = await loadIn('phonegap');
    expect(base.config.environment).toBe('phonegap');
    expect(base.trivet).toEqual({ framework: true });
    expect(touchmove?.[2]).toEqual({ passive: false });
    // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false.
    const move = new Event('touchmove', { cancelable: true });
    (touchmove![1] as (event: Event) => void)(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it.each(['browser', 'nwjs'])('in %s leaves touchmove alone', async (environment) => {
    expect((await loadIn(environment)).touchmove).toBeUndefined();
  });
});
