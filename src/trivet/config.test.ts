/*
 * Runs detect against made-up hosts instead of the page, checking both the facts it returns and
 * the classes it puts on the body. The host helper builds such a page from a few options, and the
 * tables vary one or two of them at a time. The last test reads the config that was built from the
 * shipped file when the module loaded.
 */
import { describe, expect, it } from 'vitest';
import config, { detect, type Host, type PhoneBridge } from './config';

const desktopUA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36';
const iPadUA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

interface HostOptions {
  userAgent?: string;
  maxTouchPoints?: number;
  touchStart?: boolean;
  desktop?: boolean;
  platform?: string;
}

/**
 * Each call makes a new document, so the body starts without classes and one case cannot add to
 * another's. A platform gives a phone bridge that is ready at once; without one the phone is null.
 */
function host({ userAgent = desktopUA, maxTouchPoints = 0, touchStart = false, desktop = false, platform }: HostOptions = {}): Host {
  const win: Record<string, unknown> = {};
  // Null is enough, because detection asks whether the key exists in the window, not what it
  // holds.
  if (touchStart) win.ontouchstart = null;
  const phone: PhoneBridge | null = platform ? { onReady: (done) => done(), device: { platform, uuid: 'u-1' } } : null;
  return {
    window: win as Host['window'],
    document: document.implementation.createHTMLDocument('t'),
    navigator: { userAgent, maxTouchPoints } as Host['navigator'],
    desktop: desktop
      ? { readDebugFile: () => null, showDevTools: () => {}, osFacts: () => ({}), macAddress: (done) => done(null) }
      : null,
    phone,
  };
}

const classes = (h: Host) => [...h.document.body.classList];

describe('environment detection', () => {
  it.each([
    ['a desktop browser', {}, { isTouch: false, iOS: false, android: false, environment: 'browser' }, ['no-touch', 'env-browser', 'no-ios', 'no-android']],
    ['a touch screen reporting 10 points', { maxTouchPoints: 10 }, { isTouch: true, environment: 'browser' }, ['touch', 'env-browser']],
    ['two touch points only', { maxTouchPoints: 2 }, { isTouch: false }, ['no-touch']],
    ['a window with touch-start events', { touchStart: true }, { isTouch: true }, ['touch']],
    ['the phone web view on Android', { platform: 'Android' }, { environment: 'phonegap', android: true, iOS: false }, ['env-phonegap', 'android', 'no-ios']],
    ['the phone web view on iOS', { platform: 'iOS' }, { environment: 'phonegap', android: false, iOS: true }, ['env-phonegap', 'ios', 'no-android']],
    ['the browser on an iPad', { userAgent: iPadUA }, { iOS: true, android: false, environment: 'browser' }, ['ios', 'env-browser']],
    ['the desktop shell with the phone bridge also present', { desktop: true, platform: 'android' }, { environment: 'nwjs' }, ['env-nwjs']],
  ])('%s', (_name, options: HostOptions, facts, bodyClasses) => {
    const h = host(options);
    expect(detect('{}', h)).toMatchObject(facts);
    expect(classes(h)).toEqual(expect.arrayContaining(bodyClasses));
    // One class each for touch, environment, iOS and Android. A fifth would mean that two
    // opposites were both added.
    expect(classes(h)).toHaveLength(4);
  });

  // A missing key and null both fall back to true through ??, while an explicit false survives.
  it.each([
    ['{}', true],
    ['{"gcContainers": null}', true],
    ['{"gcContainers": false}', false],
    ['{"gcContainers": true}', true],
  ])('gcContainers of %s reads %s', (text, expected) => {
    expect(detect(text, host()).gcContainers).toBe(expected);
  });

  // Only the start of the first message is matched, since the rest is the JSON engine's own
  // wording.
  it.each([
    ['{"debug": tru', /^app\.config\.json is not valid JSON/],
    ['[1, 2]', /^app\.config\.json must hold one JSON record$/],
    ['null', /^app\.config\.json must hold one JSON record$/],
  ])('a configuration file %s stops the program with the file named', (text, message) => {
    expect(() => detect(text, host())).toThrow(message);
  });

  it('the shipped file turns the destruction of removed containers off', () => {
    expect(config.gcContainers).toBe(false);
    expect(config.environment).toBe('browser');
  });
});
