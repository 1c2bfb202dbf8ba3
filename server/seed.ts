/*
 * Fills a new database with a demo account, its media files and one presentation that uses them,
 * and offers the helpers for accounts, records and short links that this needs. The helpers write
 * rows directly with SQL, without a caller or permission check. Order matters in the seed: files
 * come first because documents refer to them by id, then an empty app, then the contents, styling
 * and navigations that carry the app's id, and at the end the app document that lists them.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword } from './auth.ts';
import { badgeSvg, bandsPng, demoPdf } from './demo/media.ts';
import { addFile } from './library.ts';
import type { Service } from './service.ts';
import { type Json, shortCode } from './store.ts';

/**
 * These are the rights createUser gives an account unless told otherwise. can.track is the one the
 * tracking routes require of an app's owner.
 */
export const allRights = {
  can: { track: true, setPublic: true, addNavigation: true },
  // Every content module and every slide element: the page covers a kind the plan leaves out.
  modules: {
    Page: true, Carousel: true, Presentation: true, Feed: true, Map: true, Media: true, Browser: true,
    flippable: true, image: true, video: true, pdf: true, html: true, webvideo: true, katex: true, code: true, shape: true, line: true, trigger: true,
  },
  freeAccount: false,
};

/** Creates an account; returns its id. Used by the demo seed and by tests. */
export async function createUser(service: Service, name: string, password: string, data: Json = {}): Promise<number> {
  const hash = await hashPassword(password);
  // The caller's data is spread last, so it overrides any default. The merge is shallow: passing
  // permissions replaces the whole set of rights. The slug turns each run of other characters into
  // one hyphen, so 'Demo User' becomes 'demo-user'.
  const record = { slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'), language: 'en', lockedEdit: false, permissions: allRights, ...data };
  // SQLite drivers may return the row id as a bigint, so it is converted to the plain number used
  // for ids elsewhere.
  return Number(service.db.prepare('INSERT INTO users (name, password, data, created) VALUES (?, ?, ?, ?)')
    .run(name, hash, JSON.stringify(record), Date.now()).lastInsertRowid);
}

/** Stores a record document directly (published too), for the seed and for test fixtures. */
export function insertRecord(service: Service, kind: string, userId: number, appId: number | null, doc: Json, published = true): number {
  // Draft and published get the same text, so both views agree from the start; with published set
  // to false that column stays NULL.
  const text = JSON.stringify(doc);
  const now = Date.now();
  return Number(service.db.prepare('INSERT INTO records (kind, user_id, app_id, draft, published, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(kind, userId, appId, text, published ? text : null, now, now).lastInsertRowid);
}

/**
 * Replaces the whole document rather than merging into it. The published column changes only if it
 * already holds something, so a record that was never published does not become public through
 * this call. The text is bound twice, once for each column.
 */
export function setDocument(service: Service, id: number, doc: Json): void {
  const text = JSON.stringify(doc);
  service.db.prepare('UPDATE records SET draft = ?, published = CASE WHEN published IS NULL THEN NULL ELSE ? END WHERE id = ?').run(text, text, id);
}

/**
 * The code lives in its own table and not in the app's document, so replacing that document leaves
 * the link working.
 */
export function addShortLink(service: Service, appId: number): string {
  const code = shortCode();
  service.db.prepare('INSERT INTO short_links (code, app_id) VALUES (?, ?)').run(code, appId);
  return code;
}

/** Seeds the demo account and its presentation once; a data folder that has them is left alone. */
export async function seedDemo(service: Service): Promise<void> {
  const { settings, db } = service;
  // The account name is the only sign of an earlier seeding. Returning here keeps a restart from
  // adding a second set of files and records.
  if (db.prepare('SELECT id FROM users WHERE name = ?').get(settings.demoUser)) return;
  const userId = await createUser(service, settings.demoUser, settings.demoPassword);

  // addFile returns the id under which the documents below refer to a file, and one file can serve
  // several of them: sunset is a picture, a video poster and a map item.
  const ocean = await addFile(service, userId, bandsPng(960, 540, [29, 53, 87], [69, 123, 157]), 'ocean.png');
  const sunset = await addFile(service, userId, bandsPng(960, 540, [230, 57, 70], [241, 196, 83]), 'sunset.png');
  const forest = await addFile(service, userId, bandsPng(960, 540, [45, 106, 79], [149, 213, 178]), 'forest.png');
  const badge = await addFile(service, userId, badgeSvg('Pivora', '#457b9d'), 'badge.svg');
  const clip = await addFile(service, userId, await readFile(join(import.meta.dirname, 'demo', 'clip.webm')), 'clip.webm');
  const book = await addFile(service, userId, demoPdf(['Pivora', 'Make', 'Show', 'Track']), 'book.pdf');

  // The app and its contents refer to each other, so the app starts as an empty document just to
  // obtain an id; setDocument fills it in once the other ids exist.
  const appId = insertRecord(service, 'app', userId, null, {});
  // Adds the fields the seeded contents have in common. The given document is spread last and
  // could replace any of them.
  const content = (doc: Json): number => insertRecord(service, 'content', userId, appId, { app_id: appId, uid: randomUUID(), publishedVersion: true, ...doc });
  // The box is given in the order vx, vy, vw, vh, so [5, 10, 45, 45] means vx 5, vy 10 and 45 for
  // both vw and vh. Fields come last, so options passed there replace the empty default.
  const item = (type: string, box: [number, number, number, number], fields: Json = {}): Json => ({
    type, uid: randomUUID(), vx: box[0], vy: box[1], vw: box[2], vh: box[3], options: {}, ...fields,
  });

  // Created before the welcome page, whose links contain this id. The sorting values, 2 here and 1
  // there, record the intended order independently of the order of insertion.
  const details = content({ name: 'Details', slug: 'details', module: 'Page', sorting: 2, backgroundColor: '#f1faee', items: [
    item('video', [5, 10, 45, 45], { file: clip, poster: { type: 'image', file: sunset }, options: { autoplay: false } }),
    item('pdf', [55, 10, 40, 60], { file: book }),
    item('webvideo', [5, 60, 45, 35], { options: { webVideoURL: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' } }),
    item('katex', [55, 75, 40, 10], { textColor: '#1d3557', options: { mathExpression: 'e^{i\\pi} + 1 = 0' } }),
    item('code', [55, 86, 40, 12], { options: { codeContent: 'pivora.launch(app);', codeLanguage: 'javascript', codeTheme: '' } }),
  ] });
  // The trigger has the same box as the star shape, [60, 55, 12, 20], so tapping the star follows
  // the link; move both together. The line has no box but two end points, which is why it is
  // written out instead of using item.
  const welcome = content({ name: 'Welcome', slug: 'welcome', module: 'Page', sorting: 1, backgroundImage: { type: 'background', file: ocean }, items: [
    item('image', [5, 8, 40, 40], { file: sunset, index: 1 }),
    item('html', [50, 8, 45, 30], { index: 2, html: `<h1>Welcome to Pivora</h1><p>Tap the star or <a href="content://${details}">open the details</a>.</p>` }),
    item('shape', [60, 55, 12, 20], { index: 3, shape: 'ion-star', shapeColor: '#f1c453' }),
    { type: 'line', uid: randomUUID(), index: 4, x1: 5, y1: 52, x2: 45, y2: 52, lineColor: '#ffffff', options: {} },
    item('trigger', [60, 55, 12, 20], { index: 5, link: { href: `content://${details}`, external: false, blank: false } }),
    item('flippable', [5, 58, 30, 35], { index: 6, front: { type: 'image', file: forest }, back: { type: 'image', file: badge } }),
  ] });
  const carousel = content({ name: 'Carousel', slug: 'carousel', module: 'Carousel', sorting: 3, options: { direction: 'horizontal', infinite: true }, items: [
    { type: 'image', uid: randomUUID(), file: ocean }, { type: 'image', uid: randomUUID(), file: sunset }, { type: 'image', uid: randomUUID(), file: forest },
  ] });
  const slides = content({ name: 'Slides', slug: 'slides', module: 'Presentation', sorting: 4, options: { arrows: true }, items: [
    { type: 'image', uid: randomUUID(), file: forest }, { type: 'pdf', uid: randomUUID(), file: book }, { type: 'video', uid: randomUUID(), file: clip },
  ] });
  const feed = content({ name: 'News', slug: 'news', module: 'Feed', sorting: 5, options: { url: '/demo/feed.xml', cache: true, showAuthor: true, showDate: true, showLink: true } });
  // The picture's location repeats the initial centre, while the marker lies elsewhere, so the map
  // has one item at its starting point and one away from it.
  const map = content({ name: 'Map', slug: 'map', module: 'Map', sorting: 6, options: { initialCenter: { address: 'Vienna', lat: 48.2082, lng: 16.3738 } }, items: [
    { type: 'image', uid: randomUUID(), detail: true, file: sunset, location: { address: 'Vienna', lat: 48.2082, lng: 16.3738 } },
    { type: 'marker', uid: randomUUID(), location: { address: 'Berlin', lat: 52.52, lng: 13.405 } },
  ] });
  const media = content({ name: 'Media', slug: 'media', module: 'Media', sorting: 7, items: [
    { type: 'image', uid: randomUUID(), file: ocean }, { type: 'video', uid: randomUUID(), file: clip }, { type: 'pdf', uid: randomUUID(), file: book },
  ] });
  const web = content({ name: 'Website', slug: 'website', module: 'Browser', sorting: 8, options: { url: 'https://pivora.app/' } });
  // Listed by sorting value, 1 to 8, not in the order of creation, which had to put details first.
  const contents = [welcome, details, carousel, slides, feed, map, media, web];

  const styling = insertRecord(service, 'styling', userId, appId, {
    font: 'Lato, Helvetica, sans-serif;', font_pre: 'monospace', font_button: 'Lato, Helvetica, sans-serif;', font_title: 'Montserrat, Helvetica, sans-serif;',
    font_quote: 'Lora, Helvetica, sans-serif;', color: '#1d3557', color_active: '#e63946', color_button: '#ffffff', background_button: '#457b9d', css: '',
  });
  // Menu entries point to a content by id and carry fresh identifiers of their own, so one content
  // could appear in several entries.
  const entry = (name: string, contentId: number): Json => ({ id: randomUUID(), uid: randomUUID(), name, content: contentId });
  // The 'Pages' entry has both a content and children. This menu reaches five of the contents and
  // the sidebar the other three, so each of the eight can be opened from a menu.
  const circle = insertRecord(service, 'navigation', userId, appId, { app_id: appId, type: 'circle', publishedVersion: true, options: {}, logo: { type: 'image', file: badge },
    items: [entry('Welcome', welcome), { ...entry('Pages', details), children: [entry('Carousel', carousel), entry('Slides', slides)] }, entry('News', feed)] });
  const sidebar = insertRecord(service, 'navigation', userId, appId, { app_id: appId, type: 'sidebar', publishedVersion: true, options: {},
    items: [entry('Map', map), entry('Media', media), entry('Website', web)] });

  // The app was inserted as published, so this fills both its draft and its published version; an
  // unpublished placeholder would have left the public view empty.
  setDocument(service, appId, {
    name: 'Pivora demo', slug: 'demo', public: true, home: welcome, language: 'en', image: null, backgroundColor: '#1d3557',
    render_draft: false, show_arrow_navigation: true, show_startup_notice: false, unlock: '',
    size: { width: 1920, height: 1080, force: false, adapt: true }, styling, settings: { live: false, autoUpdate: false, autoStart: false },
    navigations: [circle, sidebar], contents,
  });
  addShortLink(service, appId);
}
