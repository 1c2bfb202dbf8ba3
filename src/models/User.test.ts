/*
 * Tests the account record: its list of app slugs, the decision whether usage may be tracked, and
 * its links to the namespace and the related kinds. Tracking depends on the configuration and the
 * running player as well as the record, so those cases fill in all three.
 */
import { afterEach, describe, expect, it } from 'vitest';
import config from '@/config';
import pivora, { register } from '@/pivora';
import User from './User';

// The player and the current user are shared across cases and are cleared after each one.
afterEach(() => {
  register({ App: { instance: null } });
  User.instance = null;
});

describe('user records', () => {
  // The ids are stored as 7 and '8' but asked for as '7' and 8, so a strict comparison would
  // exclude nothing.
  it('lists the slugs of the other apps, comparing ids as text', () => {
    const user = new User({ id: 1, slugs: { demo: 7, sales: '8' } });
    expect(user.getSlugs('7')).toEqual(['sales']);
    expect(user.getSlugs(8)).toEqual(['demo']);
    expect(user.getSlugs()).toEqual(['demo', 'sales']);
  });

  // In the browser the short link takes the place of the mode's `canTrack`; editing or previewing
  // rules tracking out in either environment.
  it.each([
    ['nwjs', null, { canTrack: true }, true, true],
    ['nwjs', null, { canTrack: false }, true, false],
    ['nwjs', null, { canTrack: true, edit: true }, true, false],
    ['nwjs', null, { canTrack: true, preview: true }, true, false],
    ['nwjs', null, { canTrack: true }, false, false],
    ['browser', 'https://pivora.app/p/abc', {}, true, true],
    ['browser', null, { canTrack: true }, true, false],
    ['browser', 'https://pivora.app/p/abc', { preview: true }, true, false],
  ])('in %s, short link %j, player mode %j and the right to track %s: canTrack %s', (environment, shortUrl, mode, track, expected) => {
    Object.assign(config, { environment, shortUrl });
    register({ App: { instance: { appConf: mode } } });
    expect(new User({ id: 1, permissions: { can: { track } } }).canTrack()).toBe(expected);
  });

  it('is the namespace\'s user while it is the instance', () => {
    User.instance = new User({ id: 1 });
    expect(pivora.user).toBe(User.instance);
    expect(User.current()).toBe(User.instance);
  });

  it('links its apps and files as collections when read', () => {
    const user = new User({ id: 1 });
    expect(user.hasMany.map((entry) => [entry.model, entry.through])).toEqual([['app', 'apps'], ['file', 'files']]);
  });
});
