import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { insertRecord, setDocument } from '../server/seed.ts';
import { startPivora, type RunningPivora } from '../server/service.ts';
import { readSettings } from '../server/settings.ts';
import { expect, test } from './support/fixtures';
import { clientDist, harnessDist } from './support/service';
import { screenshot } from './support/screenshot';

// One presentation from launch to exit, as a viewer takes it: the demo presentation of the
// reference service opened in the browser with the demo account, its free-form pages paged
// through with every element at its box, the master page under every page, a tap area opening
// its page over the current one, and the exit lock back to the apps list. The demo's account
// rights and master page are set up here (see `prepare`).

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface ItemRecord {
  type: string;
  uid: string;
  vx?: number;
  vy?: number;
  vw?: number;
  vh?: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  link?: { href?: string };
}

interface ShownItem {
  uid: string;
  type: string;
  box: Box;
  element: Box | null;
  opacity: string;
  z: string;
}

interface Shown {
  id: string;
  page: Box;
  viewport: { width: number; height: number };
  items: ShownItem[];
  master: ShownItem[];
}

// The element kinds the journey needs on screen; a page skips kinds whose classes this build
// does not have yet, and shows the others as they come.
const shownKinds = ['image', 'shape', 'line', 'trigger'];
// Kinds whose element fills its item's box exactly.
const fillingKinds = ['image', 'shape', 'trigger'];
// Every item and module kind, as the rights of an account on the full plan list them.
const allKinds = ['flippable', 'image', 'video', 'pdf', 'html', 'webvideo', 'katex', 'code', 'shape', 'line', 'trigger',
  'page', 'carousel', 'presentation', 'feed', 'map', 'media', 'browser'];

let running: RunningPivora;
let dataDir = '';
let appId = 0;
let userId = 0;
let masterId = 0;
let base = '';
let pages: { id: number; name: string; items: ItemRecord[] }[] = [];

const master: ItemRecord[] = [
  { type: 'shape', uid: 'master-home', vx: 2, vy: 86, vw: 6, vh: 11 },
  { type: 'shape', uid: 'master-mark', vx: 90, vy: 3, vw: 7, vh: 12 },
];

type Row = { id: number; draft: string; data?: string };

/** Reads a stored document of the service's data folder. */
function documentOf(id: number): Record<string, unknown> {
  const row = running.service.db.prepare('SELECT id, draft FROM records WHERE id = ?').get(id) as Row;
  return JSON.parse(row.draft) as Record<string, unknown>;
}

/**
 * The seeded rights name only module kinds, in capitals ("Page", "Carousel"), where the account
 * record lists the item and module types the user may use ("image", "map"); the first test looks
 * at the demo as seeded, the journey gives the account every kind. The seed has no master page:
 * one is added and named as the app's `preset`.
 */
function prepare(grantAll: boolean): void {
  const db = running.service.db;
  const user = db.prepare('SELECT id, data FROM users WHERE name = ?').get('demo') as Row;
  userId = user.id;
  const data = JSON.parse(user.data!) as { permissions: { modules: Record<string, boolean> } };
  const seeded = { Page: true, Carousel: true, Presentation: true, Feed: true, Map: true, Media: true, Browser: true };
  data.permissions.modules = grantAll ? Object.fromEntries(allKinds.map((kind) => [kind, true])) : seeded;
  db.prepare('UPDATE users SET data = ? WHERE id = ?').run(JSON.stringify(data), userId);
}

async function launch(page: Page): Promise<void> {
  const reply = await page.request.post(`${base}api/auth`, { form: { username: 'demo', password: 'demo', fingerprint: 'journey', devicename: 'journey' } });
  const { id, token } = (await reply.json()) as { id: number; token: string };
  await page.goto(`${base}?userId=${id}&token=${encodeURIComponent(token)}&app=${appId}`);
}

/** What the page of the content places where, read once it has shown and every item has faded in. */
async function shownPage(page: Page, contentId: number): Promise<Shown> {
  await expect.poll(() => page.evaluate(({ id }) => {
    type Routed = { contentId: unknown; _showed: boolean; container: { el: HTMLElement }; view: { elements: { el: HTMLElement }[] } };
    const module = (window as unknown as { pivora?: { template?: { module?: Routed | null } } }).pivora?.template?.module;
    if (!module || String(module.contentId) !== String(id) || !module._showed) return false;
    const items = module.view.elements;
    return items.every((item) => getComputedStyle(item.el).opacity === '1') && getComputedStyle(module.container.el).opacity === '1';
  }, { id: contentId }), { timeout: 30_000 }).toBe(true);
  return page.evaluate(() => {
    type Placed = { el: HTMLElement; model: { uid: string; type: string }; child?: { el: HTMLElement } | null };
    const box = (el: Element): { left: number; top: number; width: number; height: number } => {
      const rect = el.getBoundingClientRect();
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    };
    const describe = (item: Placed) => {
      const element = item.model.type === 'line' ? item.el.querySelector('.line-element') : item.child?.el ?? null;
      return { uid: item.model.uid, type: item.model.type, box: box(item.el), element: element ? box(element) : null, opacity: getComputedStyle(item.el).opacity, z: item.el.style.zIndex };
    };
    const player = (window as unknown as { pivora: { template: { currentID: unknown; module: { view: { el: HTMLElement; elements: Placed[] } } }; viewport: { width: number; height: number }; view: { masterPage?: { view: { elements: Placed[] } } | null } } }).pivora;
    const module = player.template.module;
    return {
      id: String(player.template.currentID),
      page: box(module.view.el),
      viewport: { width: player.viewport.width, height: player.viewport.height },
      items: module.view.elements.map(describe),
      master: (player.view.masterPage?.view.elements ?? []).map(describe),
    };
  });
}

function expectBox(actual: Box, expected: Box, what: string): void {
  for (const side of ['left', 'top', 'width', 'height'] as const) {
    expect(Math.abs(actual[side] - expected[side]), `${what}: ${side} ${actual[side]} against ${expected[side]}`).toBeLessThanOrEqual(1);
  }
}

/** Every item stands at its record's box in percent of the page; lines at their ends in percent of the viewport. */
function expectPlaced(shown: ShownItem[], records: ItemRecord[], page: Box, viewport: { width: number; height: number }): void {
  // Items come in record order; every kind the journey needs is among them.
  const order = records.map((record) => record.uid);
  const positions = shown.map((item) => order.indexOf(item.uid));
  expect(positions.every((position, at) => position >= 0 && (at === 0 || position > positions[at - 1])), `shown in record order: ${positions}`).toBe(true);
  const expected = shown.map((item) => records.find((record) => record.uid === item.uid)!);
  for (const record of records) if (shownKinds.includes(record.type)) expect(shown.map((item) => item.uid)).toContain(record.uid);
  for (const [at, record] of expected.entries()) {
    const item = shown[at];
    if (record.type === 'line') {
      const left = Math.min(record.x1!, record.x2!);
      const top = Math.min(record.y1!, record.y2!);
      const length = Math.hypot(((record.x2! - record.x1!) * viewport.width) / 100, ((record.y2! - record.y1!) * viewport.height) / 100);
      // The demo draws level lines: the drawn box runs from the start along the length.
      const drawn = item.element!;
      expectBox({ ...drawn, height: 0 }, { left: page.left + (left * viewport.width) / 100, top: page.top + (top * viewport.height) / 100, width: length, height: 0 }, `line ${record.uid}`);
      continue;
    }
    const box = {
      left: page.left + (record.vx! * page.width) / 100,
      top: page.top + (record.vy! * page.height) / 100,
      width: (record.vw! * page.width) / 100,
      height: (record.vh! * page.height) / 100,
    };
    expectBox(item.box, box, `${record.type} ${record.uid}`);
    // On a page these elements fill their item's box.
    if (fillingKinds.includes(record.type)) expectBox(item.element!, box, `${record.type} ${record.uid} element`);
  }
}

/** The id of the page the router shows (nothing while the program starts). */
const currentPage = (page: Page) => page.evaluate(() => String((window as unknown as { pivora?: { template?: { currentID?: unknown } } }).pivora?.template?.currentID));

/** The topmost element at the centre of a box belongs to the master page. */
const masterOnTop = (page: Page, box: Box) => page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.module-page-preset')), { x: box.left + box.width / 2, y: box.top + box.height / 2 });

// The tests change the service's data; they share one service, one after the other.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pivora-presentation-'));
  running = await startPivora({ ...readSettings({}), port: 0, dataDir, clientDist, harnessDist }, { seed: true });
  base = running.url;
  const db = running.service.db;
  appId = (db.prepare("SELECT id FROM records WHERE kind = 'app'").get() as Row).id;
  const app = documentOf(appId);
  const contents = (app.contents as number[]).map((id) => ({ id, ...documentOf(id) })) as { id: number; name: string; module: string; sorting: number; items: ItemRecord[] }[];
  pages = contents.filter((content) => content.module === 'Page').sort((a, b) => a.sorting - b.sorting).map(({ id, name, items }) => ({ id, name, items }));
  masterId = insertRecord(running.service, 'content', (db.prepare("SELECT id FROM users WHERE name = 'demo'").get() as Row).id, appId, {
    app_id: appId, uid: 'master', publishedVersion: true, name: 'Master', slug: 'master', module: 'Page', sorting: 99, backgroundColor: '#2a9d8f',
    items: master.map((item, index) => ({ ...item, index: 20 + index, shape: index ? 'ion-star' : 'ion-home', shapeColor: '#e63946', options: {} })),
  });
  setDocument(running.service, appId, { ...app, preset: masterId, contents: [...(app.contents as number[]), masterId] });
});

test.afterAll(async () => {
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('an element of a kind the account may not use shows dimmed under the cover and takes no taps', async ({ page }) => {
  prepare(false);
  await launch(page);
  const welcome = pages[0];
  const shown = await shownPage(page, welcome.id);
  expect(shown.id).toBe(String(welcome.id));
  const covers = page.locator('.app-module > .module:not(.module-page-preset) .page-el.disallowed > .page-el-disallowed');
  await expect(covers).toHaveCount(shown.items.length);
  const image = page.locator('.app-module > .module:not(.module-page-preset) .page-el-image');
  expect(await image.locator('.background-image').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.25');
  await screenshot(page, 'presentation-covered');

  // The tap area under its cover opens nothing.
  const trigger = shown.items.find((item) => item.type === 'trigger')!;
  await page.mouse.click(trigger.box.left + trigger.box.width / 2, trigger.box.top + trigger.box.height / 2);
  await page.waitForTimeout(1000);
  await expect(page.locator('.modal .module')).toHaveCount(0);
});

test('presenting the demo: pages with their elements at their boxes over the master page, a tap area, the exit lock', async ({ page }) => {
  prepare(true);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await launch(page);

  for (const [at, content] of pages.entries()) {
    if (at > 0) await page.keyboard.press('ArrowRight');
    await expect.poll(() => currentPage(page), { timeout: 30_000 }).toBe(String(content.id));
    const shown = await shownPage(page, content.id);
    expect(shown.id).toBe(String(content.id));
    expectPlaced(shown.items, content.items, shown.page, shown.viewport);
    expect(shown.items.every((item) => item.opacity === '1')).toBe(true);
    await expect(page.locator('.page-el-disallowed')).toHaveCount(0);

    // The master page: its background under the page, its elements above it and taking presses.
    expect(await page.locator('.app-module').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(42, 157, 143)');
    await expect(page.locator('.app-module > .module-page-preset')).toBeVisible();
    expectPlaced(shown.master, master, shown.page, shown.viewport);
    for (const item of shown.master) expect(await masterOnTop(page, item.box), `master ${item.uid} on top`).toBe(true);
    await screenshot(page, `presentation-${content.name.toLowerCase()}`);
  }

  // Back on the first page, the tap area over the star opens the page it links to over this one.
  for (let step = 1; step < pages.length; step++) await page.keyboard.press('ArrowLeft');
  const welcome = pages[0];
  await expect.poll(() => currentPage(page), { timeout: 30_000 }).toBe(String(welcome.id));
  const shown = await shownPage(page, welcome.id);
  const tapArea = shown.items.find((item) => item.type === 'trigger')!;
  const target = welcome.items.find((item) => item.uid === tapArea.uid)!.link!.href!.replace(/^content:\/\//, '');
  // The tap area lies above the star it covers.
  expect(Number(tapArea.z)).toBeGreaterThan(Number(shown.items.find((item) => item.type === 'shape')!.z));
  await page.mouse.click(tapArea.box.left + tapArea.box.width / 2, tapArea.box.top + tapArea.box.height / 2);
  const overlay = page.locator('.modal .module-page');
  await expect(overlay).toHaveCount(1, { timeout: 10_000 });
  await expect(overlay).toHaveCSS('opacity', '1', { timeout: 10_000 });
  expect(target).toBe(String(pages.find((content) => content.name === 'Details')!.id));
  expect(await overlay.evaluate((el) => String((el as HTMLElement & { container?: { controller?: { contentId?: unknown } } }).container?.controller?.contentId))).toBe(target);
  // The page behind stays as it was.
  expect(await currentPage(page)).toBe(String(welcome.id));
  await screenshot(page, 'presentation-link-overlay');
  await page.keyboard.press('Escape');
  await expect(page.locator('.modal .module-page')).toHaveCount(0, { timeout: 10_000 });

  // Held for five seconds in the lower right corner, the presentation returns to the apps list.
  const size = page.viewportSize()!;
  await page.mouse.move(size.width * 0.95, size.height * 0.95);
  await page.mouse.down();
  await page.waitForTimeout(5500);
  await page.mouse.up();
  await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });
  await screenshot(page, 'presentation-exit');
  expect(errors).toEqual([]);
});

test('an edited page shows the edit grid, the padding outlines and passes undo and redo keys to the editor', async ({ page }) => {
  await page.goto(`${base}harness/page-editing.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  // The grid has built all its strokes (about 85 ms) and stands under the body classes of the editor.
  await expect(page.locator('.page-grid .line')).toHaveCount(2000);
  await expect(page.locator('.page-grid')).toBeVisible();
  const lefts = await page.locator('.page-grid .h-line').evaluateAll((lines) => lines.slice(0, 3).map((line) => line.getBoundingClientRect().left));
  const tops = await page.locator('.page-grid .v-line').evaluateAll((lines) => lines.slice(0, 3).map((line) => line.getBoundingClientRect().top));
  const origin = await page.locator('.page').evaluate((el) => el.getBoundingClientRect());
  expect(lefts.map((left) => Math.round(left - origin.left))).toEqual([120, 240, 360]);
  expect(tops.map((top) => Math.round(top - origin.top))).toEqual([70, 140, 210]);
  // On a white page the strokes are black and reach across the page.
  const stroke = await page.locator('.page-grid .h-line').first().evaluate((el) => ({ colour: getComputedStyle(el).backgroundColor, height: el.getBoundingClientRect().height }));
  expect(stroke).toEqual({ colour: 'rgb(0, 0, 0)', height: 700 });
  await expect(page.locator('.app-holder, .player').first()).toHaveClass(/has-grid/);
  await expect(page.locator('.border-outlines')).toBeHidden();
  await screenshot(page, 'page-editing-grid');

  await page.evaluate(() => window.pageEditing.set({ showOutlines: true, showGrid: false }));
  await expect(page.locator('.page-grid')).toBeHidden();
  await expect(page.locator('.border-outlines')).toBeVisible();
  const outlines = await page.locator('.border-outline').evaluateAll((sides) => sides.map((side) => {
    const box = side.getBoundingClientRect();
    return [Math.round(box.width), Math.round(box.height)];
  }));
  // Padding 5 % of 1200 and 10 % of 700, along the whole page.
  expect(outlines).toEqual([[60, 700], [60, 700], [1200, 70], [1200, 70]]);
  await screenshot(page, 'page-editing-outlines');

  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+Shift+Z');
  await page.keyboard.press('Control+z');
  expect(await page.evaluate(() => window.pageEditing.steps)).toEqual({ back: 2, forward: 1, stored: 1 });
  // The choice stays on this device for the next edited page.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await expect(page.locator('.page-grid')).toBeHidden();
  await expect(page.locator('.border-outlines')).toBeVisible();
});
