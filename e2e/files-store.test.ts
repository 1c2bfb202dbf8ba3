/*
 * Loads the same three media items through window.filesStore in a browser page and in the desktop
 * shell, and compares the addresses they end up with. Each test signs in, which yields the ids,
 * and then hands those ids to load. The browser test uses the service from the fixtures, while the
 * desktop tests start their own because one of them stops it. The desktop tests share a data
 * folder and run in series: the first fills it, the second reads it and the third empties it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchDesktop, type DesktopHost } from '../host/launcher';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';
import { harnessDist, startService, type RunningService } from './support/service';

// The media file store resolves the demo's image, video and PDF book: in the browser from the
// service's addresses, in the desktop shell from local copies that keep working without the
// service, and in a preview on the desktop from the service again, without copies.

interface Ids {
  appId: number;
  ocean: number;
  clip: number;
  book: number;
}

interface Described {
  image?: { src: string; width: number; loaded: boolean };
  address?: string;
}

/**
 * The outcome of one load call. A video format that is not offered is null, and downloads lists
 * the addresses fetched on the way, so an empty list means that nothing was copied.
 */
interface Loaded {
  image: Described;
  video: { mp4: string | null; ogv: string | null; webm: string | null };
  pdf: { big: Described; small: Described; pageItems: number };
  downloads: string[];
}

async function open(page: Page): Promise<void> {
  await page.waitForSelector('body[data-ready="true"]');
}

/**
 * Login comes first, then open, which gives the ids. The cast to Ids checks nothing at run time,
 * so the comparison makes sure that exactly these four numbers came back.
 */
async function signIn(page: Page, service: RunningService, preview = false): Promise<Ids> {
  expect(await page.evaluate(([user, password]) => window.filesStore.login(user, password), [service.demo.user, service.demo.password])).toBe(true);
  const ids = (await page.evaluate((asPreview) => window.filesStore.open(asPreview), preview)) as Ids;
  expect(ids).toEqual({ appId: expect.any(Number), ocean: expect.any(Number), clip: expect.any(Number), book: expect.any(Number) });
  return ids;
}

/**
 * page.evaluate passes a single argument, hence the pair. Without a size the word arrives as
 * undefined.
 */
const load = (page: Page, ids: Ids, size?: string) => page.evaluate(([given, word]) => window.filesStore.load(given as Ids, word as string | undefined), [ids, size] as const) as unknown as Promise<Loaded>;

test('in the browser every file is loaded from its address on the service', async ({ page, service }) => {
  await page.goto('./harness/files-store.html');
  await open(page);
  const ids = await signIn(page, service);
  const loaded = await load(page, ids);

  expect(loaded.image.image).toMatchObject({ loaded: true, width: 960 });
  expect(loaded.image.image!.src).toMatch(new RegExp(`^${service.url}media/[0-9a-f]+\\.png$`));
  // Resolving against the service address lets the video address be relative or absolute; an
  // absolute one is left as it is.
  expect(new URL(loaded.video.webm!, service.url).href).toMatch(new RegExp(`^${service.url}media/[0-9a-f]+\\.webm$`));
  expect(loaded.video.mp4).toBeNull();
  expect(loaded.pdf.big.image).toMatchObject({ loaded: true });
  expect(loaded.pdf.small.image).toMatchObject({ loaded: true });
  expect(loaded.pdf.pageItems).toBe(4);

  // Asked again in the same run, nothing is fetched and the same picture comes back.
  const again = await load(page, ids);
  // The page was not reloaded in between, so this second answer comes from what the running page
  // already holds.
  expect(again.downloads).toEqual([]);
  expect(again.image.image!.src).toBe(loaded.image.image!.src);
  await expect(page.locator('figure img').first()).toBeVisible();
  await screenshot(page, 'files-store-browser');
});

test.describe('in the desktop shell', () => {
  test.describe.configure({ mode: 'serial' });

  let service: RunningService;
  let host: DesktopHost;
  let dataRoot: string;
  let ids: Ids;
  const disk = (path: string) => join(dataRoot, 'app.pivora.client', path);
  // A function, because ids is only filled in by the first test below.
  const persistent = () => disk(`storage/${ids.appId}/persistent/remote`);

  test.beforeAll(async () => {
    service = await startService();
    dataRoot = mkdtempSync(join(tmpdir(), 'pivora-files-store-'));
    host = await launchDesktop({ service: service.url, page: join(harnessDist, 'files-store.html'), dataRoot, headless: true });
    await open(host.page);
  });

  test.afterAll(async () => {
    await host?.close();
    await service?.close();
    rmSync(dataRoot, { recursive: true, force: true });
  });

  test('copies the files into the app persistent folder and shows the copies', async () => {
    expect(await host.page.evaluate(() => window.filesStore.environment)).toBe('nwjs');
    ids = await signIn(host.page, service);
    const loaded = await load(host.page, ids, 'Carousel');

    expect(loaded.image.image).toMatchObject({ loaded: true, width: 960 });
    // Below remote, a copy lies in a folder named after its file type, followed by the path it has
    // on the service: media/ab12.png becomes png/media/ab12.png.
    expect(loaded.image.image!.src).toMatch(new RegExp(`^file://.*/storage/${ids.appId}/persistent/remote/png/media/[0-9a-f]+\\.png$`));
    // The desktop plays ogv and webm; the demo clip is webm only.
    expect(loaded.video).toMatchObject({ mp4: null, ogv: null });
    expect(loaded.video.webm).toMatch(new RegExp(`^file://.*/storage/${ids.appId}/persistent/remote/webm/media/[0-9a-f]+\\.webm$`));
    expect(loaded.pdf.big.image).toMatchObject({ loaded: true });
    expect(loaded.downloads.every((address) => address.startsWith(service.url))).toBe(true);

    // Sorted, so the comparison does not depend on the order in which the folder is read. Any
    // further type folder would fail it, so the book must not leave one of its own.
    const folders = readdirSync(persistent()).sort();
    expect(folders).toEqual(['png', 'webm']);
    const [name] = readdirSync(join(persistent(), 'webm/media'));
    // Looks at the content and not just the name, so that an error reply saved under a .webm name
    // would not pass.
    expect(readFileSync(join(persistent(), 'webm/media', name)).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(existsSync(disk('cache'))).toBe(false);
    await expect(host.page.locator('figure img').first()).toBeVisible();
    await screenshot(host.page, 'files-store-desktop');
  });

  test('a new run shows the local copies while the service is down', async () => {
    // The reload drops what the page held in memory and leaves the disk as it was, so the pictures
    // can only come from the copies.
    await host.page.reload();
    await open(host.page);
    const again = await signIn(host.page, service);
    // The service is stopped only after the sign-in, so that just the loading has to do without
    // it.
    await service.stop();
    try {
      const loaded = await load(host.page, again, 'Carousel');
      expect(loaded.image.image).toMatchObject({ loaded: true, width: 960 });
      expect(loaded.image.image!.src).toContain(`/storage/${ids.appId}/persistent/`);
      expect(loaded.video.webm).toContain(`/storage/${ids.appId}/persistent/`);
      expect(loaded.pdf.big.image).toMatchObject({ loaded: true });
    } finally {
      // The next test signs in again, so the service must be back even when a check above has
      // failed.
      await service.restart();
    }
  });

  test('a preview uses the service addresses and copies nothing', async () => {
    await host.page.evaluate(() => window.filesStore.forget());
    // The page is not reloaded here, so it is told to forget first. The folder must then go as
    // well, or the copies from the earlier tests would make the last check fail.
    rmSync(disk('storage'), { recursive: true, force: true });
    const previewIds = await signIn(host.page, service, true);
    const loaded = await load(host.page, previewIds);
    expect(loaded.downloads).toEqual([]);
    expect(loaded.image.image).toMatchObject({ loaded: true });
    expect(loaded.image.image!.src).toMatch(new RegExp(`^${service.url}media/`));
    // The storage folder was removed above, so its absence shows that the preview wrote nothing
    // there.
    expect(existsSync(disk('storage'))).toBe(false);
  });
});
