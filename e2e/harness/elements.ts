/*
 * Builds a fixed set of element records while the module loads, then offers readings of the result
 * to a test. The stage and player are registered first, the page goes into the stage's holder, and
 * each record gets an item and an element, kept in `built` under the record's uid. An element's
 * `loaded` event marks its entry and lays out its item again. The reading methods look elements up
 * by uid and measure the live DOM, so they report the layout at the time of the call.
 */
import $ from 'jquery';
import '@/scss/page.scss';
import '@/trivet/dom/bundle';
import '@/trivet/all';
import '@/utils/templating';
import '@/utils/ContainerViewport';
import Overlay from '@/dom/Overlay';
import Stage from '@/dom/Stage';
import type Element from '@/elements/element';
import type { ElementRecord } from '@/elements/element';
import { createElement } from '@/elements/elements';
import type Line from '@/elements/line';
import { register, type MainStage, type PlayerInstance } from '@/pivora';
import Container from '@/trivet/dom/Container';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import openLinkOverlay, { resetLinkGuard } from '@/utils/openLinkOverlay';
import PropertyAssigner from '@/utils/PropertyAssigner';

// A test page for the slide elements: element records built into a 1000 × 600 page canvas, each
// in a stand-in of the page item that places its box in percent of the page and lets the element
// fill it. The link opener is the player's, with a stand-in page router that notes what opens.
// `?edit=1` builds in editor mode. The test drives the page through `elementsHarness`.

const edit = new URLSearchParams(location.search).get('edit') === '1';
/**
 * One percent is 10 px across but 6 px down: a box with vw 30 and vh 40 measures 300 × 240 px.
 */
const PAGE = { width: 1000, height: 600 };
const opened: string[] = [];

const router = {
  // Calls back at once with just the id, which `render` then notes as a string in `opened`.
  load(id: unknown, callback: (content: unknown) => void) {
    callback({ id });
  },
  render(content: { id: unknown }) {
    opened.push(String(content.id));
  },
  fetch: () => null,
};
const player: PlayerInstance = { appConf: { edit }, viewport: { ...PAGE, reverseScaling: 1 }, template: router };

const stage = new Stage('<div class="stage"><div class="app-holder" data-name="holder"></div></div>');
$(document.body).addChild(stage);
// Registered before the records are built, so a lookup of the player during building finds this
// one.
register({ Main: { instance: stage as unknown as MainStage }, App: { instance: player } });
document.body.classList.toggle('editable', edit);
// Mentions the import without calling it, so it counts as used.
void openLinkOverlay;

class Page extends Container {
  isPage = true;
  width = PAGE.width;
  height = PAGE.height;
}

/** Stands in for a page item: the box in percent of the page, and the record's link like the item's. */
class Item extends Container {
  constructor(record: ElementRecord) {
    super(`<div class="harness-item${record.type === 'line' ? ' line-item' : ''}"></div>`, record);
    // `assign` comes from the mixin applied below the class, hence the cast. The mixin must be in
    // place before the first item is constructed.
    (this as unknown as { assign(schema: object): void }).assign({});
  }
}
PropertyAssigner.mixin(Item);

/**
 * Draws the picture on a canvas and returns it as a data URL, so image records need no served
 * file. For 400 × 300 the text is 50 px high and starts at 40, 150.
 */
function picture(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2f6f8f');
  gradient.addColorStop(1, '#e59a3c');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fff';
  context.font = `${Math.round(height / 6)}px sans-serif`;
  context.fillText('picture', width / 10, height / 2);
  return canvas.toDataURL('image/png');
}

/**
 * Makes a record that can also dispatch events. The fields are copied last, so a field named
 * `getModel` would replace the one given here.
 */
function model(fields: ElementRecord): ElementRecord {
  return Object.assign(new EventDispatcher(), { getModel: () => ({ module: 'Page' }) }, fields) as unknown as ElementRecord;
}

/**
 * Boxes carry vx, vy, vw and vh, while lines carry two end points. The lines cover different
 * directions: `reversed` runs right to left and upwards, from 62.5, 95 to 40, 60, and `vertical`
 * keeps x at 70. `emptyShape` has no shape name.
 */
const records: ElementRecord[] = [
  model({ type: 'image', uid: 'image', vx: 5, vy: 8, vw: 30, vh: 40, image: { src: picture(400, 300), width: 400, height: 300 } }),
  model({ type: 'shape', uid: 'shape', vx: 40, vy: 8, vw: 20, vh: 16.5, shape: 'ion-ios-star', shapeColor: '#e59a3c' }),
  model({ type: 'shape', uid: 'emptyShape', vx: 65, vy: 8, vw: 30, vh: 20 }),
  model({ type: 'trigger', uid: 'trigger', vx: 40, vy: 35, vw: 22.5, vh: 15, link: { href: '7', blank: true } }),
  model({ type: 'line', uid: 'line', x1: 5, y1: 60, x2: 35, y2: 90, lineColor: '#2f6f8f', options: { strokeWidth: 6, lineEnd: 'arrow', lineStart: 'circle' } }),
  model({ type: 'line', uid: 'reversed', x1: 62.5, y1: 95, x2: 40, y2: 60, options: { strokeWidth: 4, lineStyle: 'dotted', lineEnd: 'triangle', lineStart: 'square' } }),
  model({ type: 'line', uid: 'vertical', x1: 70, y1: 35, x2: 70, y2: 90, lineColor: '#b33', options: { strokeWidth: 10, lineStyle: 'dashed' } }),
  model({ type: 'line', uid: 'ends', x1: 76, y1: 55, x2: 96, y2: 55, options: { strokeWidth: 2, lineEnd: 'triangle', lineStart: 'arrow', scaleEnd: 2, bendingEnd: 0.5 } }),
];

const holder = (stage as unknown as { holder: Container }).holder;
const page = holder.addChild(new Page('<div class="page-canvas"></div>'));
const built = new Map<string, { item: Item; element: Element; loaded: boolean }>();

for (const record of records) {
  const item = new Item(record);
  const element = createElement(record);
  // Created before the listener that marks it, and the listener is attached before the element
  // joins its item, so a `loaded` event fired on joining still counts.
  const entry = { item, element, loaded: false };
  // Like a page item, lay the element out again once it can be measured.
  element.on('loaded', () => {
    entry.loaded = true;
    item.resizeChildren(false, true);
  });
  item.addChild(element);
  page.addChild(item);
  // Line records have no box fields, so copying them would set undefined.
  if (record.type !== 'line') {
    item.vx = record.vx!;
    item.vy = record.vy!;
    item.vw = record.vw!;
    item.vh = record.vh!;
  }
  built.set(record.uid!, entry);
}

// A module embedded in a page element, with the dimming overlay the module items lay behind an opened item.
const embedded = page.addChild(new Container('<div class="page-el" style="position:absolute;left:700px;top:500px;width:200px;height:80px"><div class="module" data-name="module" style="position:relative;width:100%;height:100%"></div></div>'));
/**
 * The module container is reached through the `data-name` in the markup above.
 */
const overlay = (embedded as Container & { module: Container }).module.addChild(new Overlay());
let overlayTaps = 0;
overlay.on('tap', () => overlayTaps++);

const harness = {
  showOverlay: () => overlay.show(),
  hideOverlay: () => overlay.hide(),
  // `lifted` is read from the class on the surrounding page element, not from the overlay itself.
  overlay: () => ({ opacity: overlay.opacity, lifted: embedded.el.classList.contains('shows-overlay'), taps: overlayTaps }),
  edit,
  page: PAGE,
  records: records.map((record) => ({ ...record, getModel: undefined, image: record.image ? { width: record.image.width, height: record.image.height } : null })),
  opened,
  resetLinkGuard,
  // True only once every built element has fired `loaded`; the page's ready flag does not wait for
  // this.
  loaded: () => [...built.values()].every((entry) => entry.loaded),
  /** Screen points of a line's two ends, from its drawing mapped through the page transforms. */
  lineEnds(uid: string) {
    // The cast is unchecked, so the uid must belong to a line.
    const line = built.get(uid)!.element as Line;
    const svg = line.svg.el as unknown as SVGSVGElement;
    // This matrix turns drawing units into viewport pixels, with the transforms of the surrounding
    // elements included.
    const matrix = svg.getScreenCTM()!;
    const at = (x: number) => {
      const point = new DOMPoint(x, 0).matrixTransform(matrix);
      return [point.x, point.y];
    };
    // The drawing runs along its own x axis from 0 to its length, and the matrix supplies the
    // direction. That is why a line drawn right to left still reports its own start first.
    return { start: at(0), end: at(line.drawing!.length) };
  },
  shownEnds(uid: string) {
    const line = built.get(uid)!.element as Line;
    // End markers are the svg's properties ending in `Front` or `Back`. Only their inline display
    // is checked, and sorting makes the list independent of the order in which they were created.
    return Object.keys(line.svg).filter((name) => /(Front|Back)$/.test(name) && (line.svg as unknown as Record<string, Container>)[name].el.style.display !== 'none').sort();
  },
  glyph(uid: string) {
    const element = built.get(uid)!.element as Element & { inner: Container };
    const glyph = element.inner.el.firstElementChild as HTMLElement | null;
    // An icon font draws its glyph in the `::before` pseudo-element, so content and family are
    // read there. Without a child element these are null, while the font size still comes from the
    // inner element.
    const style = glyph ? getComputedStyle(glyph, '::before') : null;
    return { fontSize: getComputedStyle(element.inner.el).fontSize, glyph: glyph?.className ?? null, content: style?.content ?? null, family: style?.fontFamily ?? null };
  },
};

declare global {
  // Derived from the object itself, so the declared type follows when a method changes.
  interface Window { elementsHarness: typeof harness }
}
window.elementsHarness = harness;
// Set last: it says the page is built and `elementsHarness` can be called.
document.body.dataset.ready = 'true';
