/*
 * Drives the record layer through window.records on a harness page and checks what comes back from
 * it. The browser test is one long journey in which the id of the created record feeds the later
 * steps. The desktop tests share one service, one host and one data directory and build on each
 * other: the first logs in, learns appId and leaves cache files, the second reads those files with
 * the service stopped, and the third starts the service again and logs in anew.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchDesktop, type DesktopHost } from '../host/launcher';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';
import { harnessDist, startService, type RunningService } from './support/service';

// A device logs in to the reference service and works with records through the record layer:
// in the browser it reads, changes, creates and deletes them; in the desktop shell it keeps
// cache files and reads them when the service is gone.

async function open(page: Page): Promise<void> {
  // Navigation and reload resolve on the load event, which says nothing about asynchronous set-up,
  // so callers wait for the page's own ready mark after either.
  await page.waitForSelector('body[data-ready="true"]');
}

test('a logged-in browser reads, changes, creates and deletes records, then reads them back', async ({ page, service }) => {
  const { user, password } = service.demo;
  await page.goto('./harness/records.html');
  await open(page);

  // Page functions are serialized and see none of the test's variables, so the user name has to
  // travel as an argument.
  const refused = await page.evaluate(([name]) => window.records.login(name, 'not the password'), [user]);
  expect(refused.refused).toMatchObject({ auth: false });
  // A refused log-in leaves neither a token nor a user id behind.
  expect(await page.evaluate(() => window.records.stored())).toMatchObject({ token: false, userId: null });

  const login = await page.evaluate(([name, secret]) => window.records.login(name, secret), [user, password]);
  expect(login.accepted).toMatchObject({ auth: true, device: { id: expect.any(Number) } });
  expect(await page.evaluate(() => window.records.stored())).toMatchObject({ token: true, userId: login.accepted!.id });

  const me = await page.evaluate(() => window.records.readUser(true));
  expect(me.apps!.length).toBeGreaterThan(0);
  const apps = await page.evaluate(() => window.records.readApps(true));
  expect(apps.names).toContain('Pivora demo');

  const created = await page.evaluate(() => window.records.createApp({ name: 'Records journey', slug: 'records-journey' }));
  expect(created.id).toEqual(expect.any(Number));
  const id = created.id!;
  // The answer holds only the field that was changed: toEqual would fail if the untouched slug
  // came back with it.
  expect(await page.evaluate((app) => window.records.changeApp(app, { name: 'Records journey, renamed' }), id)).toEqual({ name: 'Records journey, renamed' });

  // A new page keeps the log-in in the settings store and reads the change from the service.
  await page.reload();
  // The reload drops all script state of the page, so the token and user id found next can only
  // come from storage.
  await open(page);
  expect(await page.evaluate(() => window.records.stored())).toMatchObject({ token: true, userId: login.accepted!.id });
  expect(await page.evaluate((app) => window.records.readApp(app, true), id)).toEqual({ name: 'Records journey, renamed', slug: 'records-journey', isTrashed: null });

  expect(await page.evaluate((app) => window.records.deleteApp(app), id)).toEqual({ deleted: true, known: false });
  const gone = await page.evaluate((app) => window.records.readApp(app, true), id);
  // The service keeps a deleted presentation in its trash: its owner still reads it, marked so.
  expect(gone).toEqual({ name: 'Records journey, renamed', slug: 'records-journey', isTrashed: true });
  // A trashed record can still be read by its id, but it is no longer listed for the account and a
  // change to it is answered with 404.
  expect((await page.evaluate(() => window.records.readUser(true))).apps).not.toContain(id);
  expect((await page.evaluate((app) => window.records.changeApp(app, { name: 'too late' }), id)).failed).toMatchObject({ status: 404 });
  const after = await page.evaluate(() => window.records.readApps(true));
  expect(after.names).not.toContain('Records journey, renamed');

  await screenshot(page, 'records-browser');
});

test.describe('in the desktop shell', () => {
  // Serial mode keeps the order and skips the remaining tests after a failure, since each relies
  // on the state the one before it left.
  test.describe.configure({ mode: 'serial' });

  let service: RunningService;
  let host: DesktopHost;
  let dataRoot: string;
  let appId: number;
  // A function and not a constant, because dataRoot gets its value in beforeAll, long after this
  // describe body has run.
  const disk = (path: string) => join(dataRoot, 'app.pivora.client', path);

  let user: string;
  let password: string;

  test.beforeAll(async () => {
    service = await startService();
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
    ({ user, password } = service.demo);
    dataRoot = mkdtempSync(join(tmpdir(), 'pivora-records-'));
    host = await launchDesktop({ service: service.url, page: join(harnessDist, 'records.html'), dataRoot, headless: true });
    await open(host.page);
  });

  test.afterAll(async () => {
    // This hook also runs when beforeAll failed half-way, so either variable may still be unset.
    // The host closes before its data directory is removed.
    await host?.close();
    await service?.close();
    rmSync(dataRoot, { recursive: true, force: true });
  });

  test('reads keep one tab-indented cache file per record', async () => {
    expect(await host.page.evaluate(() => window.records.environment)).toBe('nwjs');
    const login = await host.page.evaluate(([name, secret]) => window.records.login(name, secret), [user, password]);
    expect(login.accepted).toMatchObject({ auth: true });
    const me = await host.page.evaluate(() => window.records.readUser(false));
    // Kept outside the test for the offline one, which reads this id and expects the demo record,
    // so that record has to come first in the account's list.
    appId = me.apps![0] as number;
    const apps = await host.page.evaluate(() => window.records.readApps(false));
    expect(apps.names).toContain('Pivora demo');
    const file = disk(`json/apps/app-${appId}.json`);
    // Cache files are written after the read has answered, not waited for.
    await expect.poll(() => existsSync(file)).toBe(true);
    const text = readFileSync(file, 'utf8');
    // JSON.parse accepts any white space, so the line break and tab are checked on the raw text.
    expect(text).toContain('\n\t"id": ');
    expect(JSON.parse(text).id).toBe(appId);
    await expect.poll(() => existsSync(disk(`json/users/user-${me.id}.json`))).toBe(true);
  });

  test('with the service stopped, "try" falls back to the cache files once', async () => {
    // The service stays down from here until the next test restarts it.
    await service.stop();
    await host.page.evaluate(() => window.records.forget());
    // The page's handled list keeps growing, so its length is noted before the read and only the
    // entries added since are returned: with 1 entry before and 2 after, slice(1) gives the new
    // one.
    const handledBy = async (read: () => Promise<unknown>) => {
      const before = await host.page.evaluate(() => window.records.handled.length);
      const outcome = await read();
      return { outcome, handled: (await host.page.evaluate(() => window.records.handled)).slice(before) };
    };
    const app = await handledBy(() => host.page.evaluate((id) => window.records.readApp(id, 'try'), appId));
    // The one-element array means exactly one offline notice per read; a second one, or none,
    // fails the comparison.
    expect(app).toEqual({ outcome: { name: 'Pivora demo', slug: 'demo', isTrashed: null }, handled: [{ offline: true }] });
    const me = await handledBy(() => host.page.evaluate(() => window.records.readUser('try')));
    expect(me.handled).toEqual([{ offline: true }]);
    const apps = await handledBy(() => host.page.evaluate(() => window.records.readApps('try')));
    expect(apps.handled).toEqual([{ offline: true }]);
    expect((apps.outcome as { names: string[] }).names).toContain('Pivora demo');
    await screenshot(host.page, 'records-desktop-offline');
  });

  test('a stale token logs the device out', async () => {
    await service.restart();
    // A good log-in first makes sure there is a token, user id and device to lose, and that the
    // failure below comes from the replaced token.
    const login = await host.page.evaluate(([name, secret]) => window.records.login(name, secret), [user, password]);
    expect(login.accepted).toMatchObject({ auth: true });
    await host.page.evaluate(() => window.records.setToken('t_stale'));
    const me = await host.page.evaluate(() => window.records.readUser(true));
    expect(me.failed).toMatchObject({ error: 'token_invalid' });
    // Nothing here asks for a log-out: the single refused read clears token, user id and device
    // together.
    expect(await host.page.evaluate(() => window.records.stored())).toMatchObject({ token: false, userId: null, device: null });
  });
});
