/*
 * Starts the built client under different surroundings and compares the configuration it ends up
 * with, and the classes on its body, with what those surroundings should give. The browser tests
 * go through boot, which plants hosting settings, opens an address, waits for the start and brings
 * a copy of the result back to the test. The frame test looks at the body classes alone, and the
 * desktop test launches its own host over a temporary data folder instead of using the page
 * fixture.
 */
import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';

interface Seen {
  config: Record<string, unknown>;
  classes: string[];
}

/**
 * Hosting settings are planted by an init script, which runs before the page's own scripts, so
 * they are in place when the client starts. The configuration is read only after the body has the
 * class started; an earlier read could find it unfinished.
 */
async function boot(page: Page, address: string, hosting?: Record<string, unknown>): Promise<Seen> {
  if (hosting) await page.addInitScript((settings) => ((window as unknown as { pivora: unknown }).pivora = settings), hosting);
  await page.goto(address);
  await expect(page.locator('body.started')).toHaveCount(1);
  return page.evaluate(() => {
    // The global that carried the hosting settings in now holds the running program with its
    // config.
    const { config } = (window as unknown as { pivora: { config: Record<string, unknown> } }).pivora;
    // Operations do not travel out of the page; the settings do.
    return { config: JSON.parse(JSON.stringify(config)), classes: [...document.body.classList] };
  });
}

test('the page builds its configuration from the file, the hosting page and the query', async ({ page }) => {
  const paths = {
    website: 'https://pivora.app/',
    remote: '/media/',
    api: { base: 'http://127.0.0.1:1/api/', auth: 'http://127.0.0.1:1/api/auth' },
  };
  // The query is typed on the way in: app=12 becomes the number 12 and preview=true a boolean.
  // prefix is set on both sides, and query_ beats host_. paths=broken is text for a key that holds
  // a record, so the hosting page's record stays, while config.query still shows the text.
  // env=staging comes out as target.
  const { config, classes } = await boot(page, './?app=12&preview=true&foo=1&prefix=query_&paths=broken&env=staging', {
    paths,
    prefix: 'host_',
    deviceType: 'kiosk',
    language: 'de',
    unknownKey: 1,
  });
  expect(config).toMatchObject({
    // The query wins over the hosting page, and sets only keys the configuration has.
    app: 12,
    preview: true,
    prefix: 'query_',
    // The hosting page may set run-time keys and whole records, never new keys.
    deviceType: 'kiosk',
    language: 'de',
    paths,
    // From the shipped file and the environment.
    version: '1.0.0',
    session: 1209600,
    environment: 'browser',
    rewrite: true,
    base: '/',
    isTouch: false,
    iOS: false,
    android: false,
    gcContainers: false,
    trackMouse: true,
    trackTouch: true,
    debug: false,
    desktop: true,
    iframe: false,
    target: 'staging',
    shortUrl: null,
    query: { app: 12, preview: true, foo: 1, prefix: 'query_', paths: 'broken', env: 'staging' },
  });
  // toMatchObject ignores extra keys, so the absence of unknown ones needs its own checks: foo
  // came from the query, unknownKey from the hosting page.
  expect(config).not.toHaveProperty('foo');
  expect(config).not.toHaveProperty('unknownKey');
  expect(config).not.toHaveProperty('staging');
  expect(classes).toEqual(expect.arrayContaining(['no-touch', 'env-browser', 'no-ios', 'no-android', 'desktop', 'not-in-iframe', 'started']));
});

test('console output stays off when only the query turns debug on', async ({ page }) => {
  const logged: string[] = [];
  // Listening begins before the page is opened, so output during start-up would count too.
  page.on('console', (message) => logged.push(message.text()));
  const { config } = await boot(page, './?debug=true');
  expect(config.debug).toBe(true);
  await page.evaluate(() => {
    console.log('log line');
    console.error('error line');
  });
  expect(logged).toEqual([]);
});

test('inside a frame of another page the body says so', async ({ page }) => {
  await page.goto('./harness/blank.html');
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    // The frame loads the client from the root of the same server as the blank page around it.
    frame.src = '/?in=frame';
    document.body.append(frame);
  });
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('body.started')).toHaveCount(1);
  await expect(frame.locator('body')).toHaveClass(/(^| )is-in-iframe( |$)/);
});

test.describe('on an iPhone', () => {
  test.use({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });

  test('touch and iOS come from the browser; the device stays a browser, not a phone', async ({ page }) => {
    const { config, classes } = await boot(page, './');
    // Touch and iOS turn on, yet environment and deviceType both stay browser; only desktop goes
    // to false.
    expect(config).toMatchObject({ isTouch: true, iOS: true, android: false, environment: 'browser', deviceType: 'browser', desktop: false });
    expect(classes).toEqual(expect.arrayContaining(['touch', 'ios', 'no-android', 'env-browser', 'no-desktop']));
  });
});

test.describe('in the desktop shell', () => {
  test('debug.json from the data folder overrides the file and picks the profile; routes move into the query', async ({ service }) => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { launchDesktop } = await import('../host/launcher');
    const dataRoot = mkdtempSync(join(tmpdir(), 'pivora-config-'));
    // The top-level target selects the staging record, whose name ends up as the program's name.
    // Its rewrite and base are there to be overruled, and live is a profile that must not be
    // picked. The file is written before the launch so that it is in place when the program
    // starts.
    writeFileSync(join(dataRoot, 'debug.json'), JSON.stringify({
      target: 'staging',
      window: { x: 0, y: 0, width: 800, height: 600 },
      staging: { name: 'Pivora staging', rewrite: true, base: '/staging/' },
      live: { name: 'Pivora live' },
    }));
    const desktop = await launchDesktop({ service: service.url, dataRoot, headless: true });
    try {
      const { page } = desktop;
      await expect(page.locator('body.started')).toHaveCount(1);
      const { config, classes } = await page.evaluate(() => {
        const { config } = (window as unknown as { pivora: { config: Record<string, unknown> } }).pivora;
        return { config: JSON.parse(JSON.stringify(config)), classes: [...document.body.classList] };
      });
      expect(config).toMatchObject({
        environment: 'nwjs',
        deviceType: 'nwjs',
        debug: true,
        debugOverridden: true,
        target: 'staging',
        name: 'Pivora staging',
        window: { width: 800, height: 600 },
        // Outside the browser the profile cannot bring rewrite or a base back.
        rewrite: false,
        base: null,
        paths: { api: { base: new URL('/api/', service.url).href } },
      });
      // Once a profile has been applied, none of the profile records may remain as keys of the
      // configuration.
      for (const name of ['local', 'live', 'testing', 'staging']) expect(config).not.toHaveProperty(name);
      expect(classes).toEqual(expect.arrayContaining(['env-nwjs', 'no-ios', 'no-android', 'started']));
    } finally {
      // The host is closed before its data folder is deleted, and both happen even when an
      // expectation fails.
      await desktop.close();
      rmSync(dataRoot, { recursive: true, force: true });
    }
  });
});
