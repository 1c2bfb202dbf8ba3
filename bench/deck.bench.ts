/*
 * Measures two presentations of one deck with the same steps and prints them side by side.
 * pivoraDeck builds the client, seeds the service and drives the page; revealDeck serves generated
 * HTML from a small local server and drives that. Each opens its deck twice, presses the right
 * arrow CHANGES times while frame intervals are recorded, and returns the same Run shape, which
 * the code at the end turns into table rows and ratios. Texts, pictures, viewport and design size
 * are shared, so changing one changes both decks.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, mergeConfig, type InlineConfig } from 'vite';
import client from '../vite.config';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { bandsPng } from '../server/demo/media';
import { addFile } from '../server/library';
import { createUser, insertRecord, setDocument } from '../server/seed';
import { startTestService } from '../server/testing';

// The same deck of 50 pages, each a picture and a text, presented by Pivora and by reveal.js in
// one Chromium run: how long until the first page stands, and how smooth the page changes are
// (the 95th percentile of the frame intervals while pages change). Pivora reads the deck as
// records from a reference service started here, with its client built into a temporary folder;
// reveal.js gets one plain HTML page of sections with the same pictures and texts.
//
// Pivora's first page includes what its start-up does by design (log-in check, reading the
// records, compiling the theme on the first launch, the fixed pauses of the start sequence and
// the items appearing 170 ms apart); the second launch reuses the stored theme.

const PAGES = 50;
/**
 * Must lie from 1 to 49. Both decks start on page 1 and press one key per change, so change 50
 * would wait for a page that does not exist, and 0 would leave the means and quantiles without
 * values.
 */
const CHANGES = Number(process.env.DECK_CHANGES ?? 12);
const VIEWPORT = { width: 1280, height: 800 };
const DESIGN = { width: 1920, height: 1080 };
const colours: [number, number, number][][] = [
  [[29, 53, 87], [69, 123, 157]],
  [[230, 57, 70], [241, 196, 83]],
  [[45, 106, 79], [149, 213, 178]],
];
const pictures = colours.map(([from, to]) => bandsPng(960, 540, from, to));

function textOf(index: number): { title: string; body: string } {
  return {
    title: `Page ${index + 1}`,
    body: `A picture on the left and this text on the right: page ${index + 1} of ${PAGES}, for comparing how decks are shown.`,
  };
}

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again. The
 * pattern matches only the four keys of the table, which is why the lookup can be asserted as
 * present.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Sorts a copy, so the run's own list keeps its order. With 200 values and q = 0.95 the index is
 * 190, the 191st smallest. The clamp matters for q = 1, and an empty list gives index -1 and so
 * NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * firstPage holds the first launch, then the second. intervals is one flat list over all page
 * changes, so the quantile weighs every frame alike, while changes has one duration per key press.
 * All values are milliseconds.
 */
interface Run {
  firstPage: number[];
  intervals: number[];
  changes: number[];
}

// Given as text: the bench runs through a loader that would wrap named functions in a helper the
// page does not have.
const frameRecorder = `(() => {
  window.__frames = [];
  window.__framing = true;
  let last = 0;
  const step = (now) => {
    if (!window.__framing) return;
    if (last) window.__frames.push(now - last);
    last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

/** Records animation-frame intervals in the page until asked for them. */
async function startFrames(page: Page): Promise<void> {
  // Returns once the first frame is requested, without waiting for it. Each start puts a new list
  // in the page, and the first callback only notes its time: callbacks at 100, 116 and 133 ms
  // record 16 and 17.
  await page.evaluate(frameRecorder);
}

/**
 * Ends the recording by clearing the flag: a step that runs while it is false returns without
 * asking for another frame. The list is serialised on its way to Node, so the caller gets a copy.
 */
async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
}

// ---- Pivora ---------------------------------------------------------------------------------

async function pivoraDeck(browser: Browser): Promise<Run> {
  const outDir = mkdtempSync(join(tmpdir(), 'pivora-deck-bench-'));
  const config: InlineConfig = mergeConfig(client, { configFile: false, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  await build(config);
  const service = await startTestService({ settings: { clientDist: outDir } });
  try {
    const rights = { can: { track: false, setPublic: true, addNavigation: true }, modules: { page: true, image: true, html: true }, freeAccount: false };
    const userId = await createUser(service.service, 'deck', 'deck-password', { permissions: rights });
    const files = [];
    for (const [at, bytes] of pictures.entries()) files.push(await addFile(service.service, userId, bytes, `picture-${at}.png`));
    // The app and its contents refer to each other, so the record is first inserted empty to get
    // an id, and setDocument fills it in below once the styling and content ids exist.
    const appId = insertRecord(service.service, 'app', userId, null, {});
    const styling = insertRecord(service.service, 'styling', userId, appId, { color: '#f1faee', color_active: '#e63946', css: '' });
    const contents: number[] = [];
    for (let index = 0; index < PAGES; index++) {
      const { title, body } = textOf(index);
      // The places match the percentages in the reveal.js styles: the picture runs from 5 to 50
      // across, the text from 55 to 95, both from 10 to 70 down. Change them in both places, or
      // the decks no longer share a layout.
      contents.push(insertRecord(service.service, 'content', userId, appId, {
        app_id: appId, uid: `page-${index}`, name: title, slug: `page-${index + 1}`, module: 'Page', sorting: index + 1, publishedVersion: true,
        items: [
          { type: 'image', uid: `image-${index}`, index: 1, vx: 5, vy: 10, vw: 45, vh: 60, file: files[index % files.length], options: {} },
          { type: 'html', uid: `text-${index}`, index: 2, vx: 55, vy: 10, vw: 40, vh: 60, html: `<h1>${escape(title)}</h1><p>${escape(body)}</p>`, options: {} },
        ],
      }));
    }
    setDocument(service.service, appId, {
      name: 'Deck', slug: 'deck', public: false, home: contents[0], language: 'en', backgroundColor: '#1d3557', styling,
      size: { ...DESIGN, adapt: false }, render_draft: false, show_arrow_navigation: false, show_startup_notice: false, unlock: '',
      navigations: [], contents,
    });
    const { token } = await service.login('deck', 'deck-password');
    const address = `${service.url}?userId=${userId}&token=${encodeURIComponent(token)}&app=${appId}`;

    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const firstPage: number[] = [];
    let texts = 0;
    for (const launch of [0, 1]) {
      // Both launches use one context, so the second address can leave out the user and token and
      // rely on what the first launch left in the browser.
      await page.goto(launch === 0 ? address : `${service.url}?app=${appId}`);
      // The predicate gives 0, which keeps the wait going, until the module is shown, and then the
      // page's own clock. That clock starts anew with each navigation, so the value is already the
      // launch time and nothing needs subtracting.
      const at = await page.waitForFunction(() => {
        const module = (window as unknown as { pivora?: { template?: { module?: { _showed?: boolean } | null } } }).pivora?.template?.module;
        return module?._showed ? performance.now() : 0;
      }, null, { polling: 'raf', timeout: 120_000 });
      firstPage.push(Number(await at.jsonValue()));
      texts = await page.locator('.app-module .page-el-html').count();
    }
    // Gives an empty string while no module is fully shown, so the wait below cannot end in the
    // middle of a change, even if the new page's id is already set.
    const pivoraId = () => page.evaluate(() => {
      const module = (window as unknown as { pivora: { template: { module: { contentId: unknown; _showed: boolean } | null } } }).pivora.template.module;
      return module?._showed ? String(module.contentId) : '';
    });
    const intervals: number[] = [];
    const changes: number[] = [];
    for (let change = 1; change <= CHANGES; change++) {
      // Recording starts before the key press, so the frames at the start of the change count too.
      // The deck opens on contents[0], hence change 1 expects contents[1].
      await startFrames(page);
      const started = Date.now();
      await page.keyboard.press('ArrowRight');
      const expected = String(contents[change]);
      while ((await pivoraId()) !== expected) await page.waitForTimeout(20);
      changes.push(Date.now() - started);
      intervals.push(...(await stopFrames(page)));
    }
    if (texts === 0) console.log('Note: the Pivora build has no rich text element yet, so its pages showed the pictures only.');
    await context.close();
    return { firstPage, intervals, changes };
  } finally {
    // The service goes first because its client files lie in the folder deleted next.
    await service.remove();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// ---- reveal.js ------------------------------------------------------------------------------

function revealHtml(): string {
  const sections = Array.from({ length: PAGES }, (_, index) => {
    const { title, body } = textOf(index);
    return `<section>
  <div class="picture" style="background-image:url('/img/${index % pictures.length}.png')"></div>
  <div class="text"><h1>${escape(title)}</h1><p>${escape(body)}</p></div>
</section>`;
  }).join('\n');
  // deckReady is set when initialize resolves and deckShown when a slide's transition ends;
  // revealDeck waits on these two names. getIndices().h counts from 0, so one key press from the
  // first slide gives 1.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Deck</title>
<link rel="stylesheet" href="/reveal/reveal.css"><link rel="stylesheet" href="/reveal/theme/black.css">
<style>
  .reveal { background: #1d3557; }
  .reveal .slides section { width: 100%; height: 100%; }
  .picture { position: absolute; left: 5%; top: 10%; width: 45%; height: 60%; background: center / contain no-repeat; }
  .text { position: absolute; left: 55%; top: 10%; width: 40%; height: 60%; text-align: left; color: #f1faee; }
</style></head>
<body><div class="reveal"><div class="slides">
${sections}
</div></div>
<script src="/reveal/reveal.js"></script>
<script>
  Reveal.initialize({ width: ${DESIGN.width}, height: ${DESIGN.height}, margin: 0, hash: false, controls: false, progress: false, transition: 'fade' })
    .then(() => { window.deckReady = performance.now(); });
  Reveal.on('slidetransitionend', () => { window.deckShown = Reveal.getIndices().h; });
</script></body></html>`;
}

const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.html': 'text/html', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.eot': 'application/octet-stream', '.svg': 'image/svg+xml' };

function revealServer(): Promise<{ server: Server; url: string }> {
  // The trailing slash matters to the prefix test below: without it, a neighbouring folder whose
  // name merely begins with dist would match too.
  const dist = fileURLToPath(new URL('../node_modules/reveal.js/dist/', import.meta.url));
  const html = revealHtml();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://deck').pathname);
    const send = (status: number, body: Buffer | string, type = 'text/plain') => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    };
    if (path === '/' || path === '/deck.html') return send(200, html, 'text/html');
    const picture = /^\/img\/(\d+)\.png$/.exec(path);
    if (picture && pictures[Number(picture[1])]) return send(200, pictures[Number(picture[1])], 'image/png');
    if (path.startsWith('/reveal/')) {
      // Only files inside reveal.js's own dist folder are served.
      const file = normalize(join(dist, path.slice('/reveal/'.length)));
      // The path was decoded before it was joined, so encoded parent steps are resolved by now:
      // /reveal/..%2Fpackage.json becomes a file beside dist, fails this test and ends as a 404.
      if (file.startsWith(dist)) {
        try {
          // readFileSync runs before send writes the header, so a missing file or a folder throws
          // while the answer can still become a 404.
          return send(200, readFileSync(file), types[extname(file)] ?? 'application/octet-stream');
        } catch {
          // not there
        }
      }
    }
    return send(404, 'not found');
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    done({ server, url: `http://127.0.0.1:${port}/` });
  }));
}

async function revealDeck(browser: Browser): Promise<Run> {
  const { server, url } = await revealServer();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const firstPage: number[] = [];
    for (const _launch of [0, 1]) {
      await page.goto(`${url}deck.html`);
      const at = await page.waitForFunction(() => (window as unknown as { deckReady?: number }).deckReady ?? 0, null, { polling: 'raf', timeout: 60_000 });
      firstPage.push(Number(await at.jsonValue()));
    }
    const intervals: number[] = [];
    const changes: number[] = [];
    for (let change = 1; change <= CHANGES; change++) {
      await startFrames(page);
      const started = Date.now();
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction((index) => (window as unknown as { deckShown?: number }).deckShown === index, change, { polling: 'raf' });
      changes.push(Date.now() - started);
      intervals.push(...(await stopFrames(page)));
    }
    // Closing the context drops its connections; server.close below calls back only when none are
    // left.
    await context.close();
    return { firstPage, intervals, changes };
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
  }
}

// ---- run ------------------------------------------------------------------------------------

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const pivora = await pivoraDeck(browser);
  const reveal = await revealDeck(browser);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const figures = (run: Run) => ({
    first: run.firstPage[0],
    second: run.firstPage[1],
    p95: quantile(run.intervals, 0.95),
    max: Math.max(...run.intervals),
    change: mean(run.changes),
  });
  const p = figures(pivora);
  const r = figures(reveal);
  const row = (name: string, f: ReturnType<typeof figures>) => ({
    deck: name,
    'first page, 1st launch (ms)': f.first.toFixed(0),
    'first page, 2nd launch (ms)': f.second.toFixed(0),
    'page change p95 frame (ms)': f.p95.toFixed(1),
    'longest frame (ms)': f.max.toFixed(1),
    'page change, mean duration (ms)': f.change.toFixed(0),
  });
  // The last row divides Pivora's unrounded figures by those of reveal.js, so 2.00 means twice as
  // long and a value under 1 favours Pivora.
  console.table([
    row('Pivora', p),
    row('reveal.js', r),
    {
      deck: 'Pivora / reveal.js',
      'first page, 1st launch (ms)': (p.first / r.first).toFixed(2),
      'first page, 2nd launch (ms)': (p.second / r.second).toFixed(2),
      'page change p95 frame (ms)': (p.p95 / r.p95).toFixed(2),
      'longest frame (ms)': (p.max / r.max).toFixed(2),
      'page change, mean duration (ms)': (p.change / r.change).toFixed(2),
    },
  ]);
  console.log(`${PAGES} pages of a picture and a text, ${CHANGES} page changes each, viewport ${VIEWPORT.width} by ${VIEWPORT.height}, design ${DESIGN.width} by ${DESIGN.height}.`);
  console.log('First page: from navigation start to the first page fully shown (Pivora: every item appeared; reveal.js: ready).');
  console.log('A page change in Pivora fades the old page out (0.5 s), pauses 250 ms and brings the items in 170 ms apart; reveal.js fades.');
} finally {
  await browser.close();
}
