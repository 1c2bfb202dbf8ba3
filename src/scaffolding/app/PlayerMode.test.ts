/*
 * Feeds loosely typed mode objects to `buildPlayerMode` and checks the normalised record that
 * comes back. The `navigations` helper stands in for the record identity map: it echoes the id as
 * text inside a recognisable object, so a result shows both that the lookup ran and which id
 * reached it.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildPlayerMode } from './PlayerMode';

const navigations = (id: string | number) => ({ kind: 'navigation', id: String(id) });

describe('player mode', () => {
  it('makes booleans of the flags, a missing one false', () => {
    const mode = buildPlayerMode({ preview: 1, edit: 'yes', canScale: 0, appRoutes: null }, navigations);
    expect(mode).toEqual({
      preview: true, showContent: false, canScale: false, edit: true, appRoutes: false, canTrack: false,
      navigation: false,
    });
  });

  it('builds the same record from nothing as from an empty mode', () => {
    expect(buildPlayerMode(undefined, navigations)).toEqual(buildPlayerMode({}, navigations));
  });

  // Booleans and empty values are settled before the lookup. 12 gets past both checks and becomes
  // the record with id '12', while an object is first reduced to its `id`, here 7.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    ['', false],
    [12, { kind: 'navigation', id: '12' }],
    ['abc', { kind: 'navigation', id: 'abc' }],
    [{ id: 7, name: 'main' }, { kind: 'navigation', id: '7' }],
  ])('takes navigation %j as %j', (navigation, expected) => {
    expect(buildPlayerMode({ navigation }, navigations).navigation).toEqual(expected);
  });

  // `true` returns before the lookup, so the spy holds one call, made with 5.
  it('asks the identity map only for a navigation id', () => {
    const lookup = vi.fn(navigations);
    buildPlayerMode({ navigation: true }, lookup);
    buildPlayerMode({ navigation: 5 }, lookup);
    expect(lookup.mock.calls).toEqual([[5]]);
  });

  it('passes on the configuration keys a launch merged in, and leaves its input alone', () => {
    const input = { edit: 1, navigation: 3, debug: true, paths: { api: '/api/' } };
    const mode = buildPlayerMode(input, navigations);
    expect(mode.debug).toBe(true);
    expect(mode.paths).toEqual({ api: '/api/' });
    expect(input).toEqual({ edit: 1, navigation: 3, debug: true, paths: { api: '/api/' } });
  });
});
