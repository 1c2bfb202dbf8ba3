/*
 * Tests the element registry, the shared element base and the image, shape, line and trigger kinds
 * on a real DOM. Records are built on a real event dispatcher, so a test changes a record's fields
 * and then dispatches the event an editor change would send. The player, property panel, file
 * store, tracking and link opener are replaced by small fakes. Edit mode is read from the
 * registered player, so a test that needs it calls `player(true)` before it builds an element.
 * Timers are faked to pin down when "loaded" is announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import pivora, { register, type PlayerInstance } from '@/pivora';
import Container from '@/trivet/dom/Container';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import { setLinkOpener } from '@/utils/PropertyAssigner';
import '@/utils/templating';
import tracking from '@/utils/tracking';
import Element, { type ElementRecord, type PropertyPanels } from './element';
import elements, { createElement, elementClass, elementTypes } from './elements';
import Image from './image';
import Line from './line';
import Shape from './shape';
import Trigger from './trigger';

type TestRecord = ElementRecord & EventDispatcher;

/**
 * The given fields are assigned last and so win over the default `getModel`, whose module "Page"
 * is the size word passed to the file store. The dispatcher supplies `on` and `off`, without which
 * `startEditing` would attach no record listeners.
 */
function record(fields: Partial<ElementRecord> & { type: string }): TestRecord {
  const model = Object.assign(new EventDispatcher(), { getModel: () => ({ module: 'Page' }) }, fields);
  return model as TestRecord;
}

let holder: Container;
let panels: { extend: Mock<PropertyPanels['extend']>; destroy: Mock<PropertyPanels['destroy']> };

/**
 * The viewport numbers are used in later expectations: a width of 1000 turns 30 percent into 300
 * px, a height of 600 turns it into 180 px, and a reverse scaling of 2 doubles the editor hint's
 * sizes.
 */
function player(edit: boolean): void {
  const instance: PlayerInstance = { appConf: { edit }, viewport: { width: 1000, height: 600, reverseScaling: 2 } };
  register({ App: { instance } });
}

/**
 * The holder is already in the document, so adding an element puts it on the stage. Tests that
 * listen for "loaded" attach their listener before this call.
 */
function stage<T extends Container>(element: T): T {
  holder.addChild(element);
  return element;
}

beforeEach(() => {
  // Only these two functions are faked; dates and animation frames stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  holder = new Container('<div class="page"></div>');
  document.body.appendChild(holder.el);
  panels = { extend: vi.fn(), destroy: vi.fn() };
  // The panel is registered for player tests too, so a panel left uncalled there proves that the
  // edit flag decides, not a missing panel.
  register({ CMS: { instance: { isCMS: true, view: null, Customizer: panels } as never } });
  player(false);
});

afterEach(() => {
  // Elements leave before the registrations are undone, because `stopEditing` looks the property
  // panel up again at the moment it releases a record.
  holder.removeAllChildren();
  holder.el.remove();
  register({ App: { instance: null }, CMS: { instance: null } });
  // The file store is assigned directly, not through `register`, so it has to be reset separately.
  pivora.files = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('registry', () => {
  it('knows the eleven element types and has a class for the image, shape, line and tap area', () => {
    expect(elementTypes).toHaveLength(11);
    expect(elements).toEqual({ image: Image, shape: Shape, line: Line, trigger: Trigger });
  });

  it.each([
    ['an element type without a class yet', 'video', 'Element type "video" has no element class registered'],
    ['a type that is no element', 'carousel', 'Unknown element type "carousel"'],
    ['a missing type', undefined, 'Unknown element type "undefined"'],
  ])('refuses %s', (_, type, message) => {
    // Both ways in must fail alike. "video" is a listed type without a row in the registry, while
    // "carousel" and a missing type already fail the type check, which prints the missing one as
    // "undefined".
    expect(() => elementClass(type)).toThrow(message);
    expect(() => createElement({ type } as ElementRecord)).toThrow(message);
  });

  it('builds the element of a record with the record\'s options', () => {
    const line = createElement(record({ type: 'line', options: { strokeWidth: 3 } }));
    expect(line).toBeInstanceOf(Line);
    expect((line as Line).strokeWidth).toBe(3);
  });
});

describe('construction', () => {
  it('takes only the settings of its schema from the options', () => {
    // Only the first two keys are line settings. `model` and `width` are own fields of an element,
    // so building would copy them if `settingsOf` had not dropped them first: `width` must stay 0,
    // not become 77. `lineStart` is left out to show its default.
    const options = { strokeWidth: 3, lineEnd: 'arrow', animation: 'fly', props: 'replaced?', model: 'replaced?', width: 77 };
    const line = new Line(record({ type: 'line', options }), options) as Line & Record<string, unknown>;
    expect([line.strokeWidth, line.lineEnd, line.lineStart]).toEqual([3, 'arrow', '']);
    expect(line).not.toHaveProperty('animation');
    expect(typeof line.props).toBe('object');
    expect(line.model.type).toBe('line');
    expect(line.width).toBe(0);
  });

  it('gives a setting with a null default no field, not even from the options', () => {
    class Probe extends Element {
      constructor(model: ElementRecord, options: Record<string, unknown>) {
        // `gone` is in the schema, so it passes `settingsOf`. It is dropped later, because a null
        // default creates no own field and building copies options only into fields that exist.
        // `kept` has a field holding 1, which the option changes to 2.
        super('<div></div>', model, options, { model, props: { gone: { defaults: null }, kept: { defaults: 1 } } });
      }
    }
    const probe = new Probe(record({ type: 'probe' }), { gone: 5, kept: 2 }) as Probe & Record<string, unknown>;
    expect(probe).not.toHaveProperty('gone');
    expect(probe.kept).toBe(2);
  });

  it('builds independent elements from one shared record, each from its current options', () => {
    const shared = record({ type: 'line', options: { strokeWidth: 4 } });
    const first = new Line(shared, shared.options);
    // The first line keeps the 4 it was built with, and the second reads 12 from the new options
    // object. Setting the first to 1 then changes its own field, neither the shared record nor the
    // second line.
    shared.options = { strokeWidth: 12 };
    const second = new Line(shared, shared.options);
    first.strokeWidth = 1;
    expect([first.strokeWidth, second.strokeWidth]).toEqual([1, 12]);
    expect(first.model).toBe(second.model);
  });
});

describe('editing', () => {
  // The rows hold functions, not elements, because the table is evaluated while tests are
  // collected, before the player and holder of a test exist.
  it.each([
    ['image', () => new Image(record({ type: 'image', image: { src: 'a.png', width: 10, height: 10 } }))],
    ['shape', () => new Shape(record({ type: 'shape', shape: 'ion-star' }))],
    ['line', () => new Line(record({ type: 'line' }))],
    ['tap area', () => new Trigger(record({ type: 'trigger' }))],
  ])('registers the %s with the property panel in the editor and releases it when removed', (_, make) => {
    player(true);
    const element = stage(make());
    expect(panels.extend).toHaveBeenCalledWith(element.model, { edits: element });
    holder.removeChild(element);
    expect(panels.destroy).toHaveBeenCalledWith(element.model);
    // The record outlives its element, so a listener left behind would still call a removed
    // element. An empty result shows that the bound handlers were taken off.
    expect((element.model as TestRecord).getListeners()).toEqual({});
  });

  it('registers nothing in the player', () => {
    stage(new Shape(record({ type: 'shape', shape: 'ion-star' })));
    expect(panels.extend).not.toHaveBeenCalled();
  });
});

describe('shape', () => {
  it('shows no placeholder in the player while it has no glyph', () => {
    const shape = stage(new Shape(record({ type: 'shape' })));
    expect(shape.emptyModule).toBeUndefined();
    expect(shape.inner.el.children).toHaveLength(0);
  });

  it('shows the editor hint while empty, at a size that keeps its screen size, and drops it when a glyph is chosen', () => {
    player(true);
    const model = record({ type: 'shape' });
    const shape = stage(new Shape(model));
    expect(shape.emptyModule?.el.textContent).toContain('Select a shape in the Settings Panel on the right');
    // The base size of 14 px times the reverse scaling of 2 gives 28 px, and the maximum width of
    // 280 px becomes 560 px.
    expect(shape.emptyModule?.el.style.fontSize).toBe('28px');
    expect(shape.emptyModule?.inner.el.style.maxWidth).toBe('560px');
    // The event carries no values, so the record has to hold the new glyph and colour before it is
    // dispatched.
    model.shape = 'ion-heart';
    model.shapeColor = 'rgb(255, 0, 0)';
    model.dispatchEvent('setShape');
    expect(shape.emptyModule).toBeUndefined();
    expect(shape.el.querySelector('.empty-module')).toBeNull();
    const glyph = shape.inner.el.firstElementChild as HTMLElement;
    expect([...glyph.classList]).toEqual(['icon', 'centered', 'ion-heart']);
    expect(glyph.style.color).toBe('rgb(255, 0, 0)');
  });

  it('takes the icon class as class names, never as markup', () => {
    // Written into HTML as text, this value would end the class attribute and its tag and start an
    // img element. The first word must still arrive as a class.
    const shape = stage(new Shape(record({ type: 'shape', shape: 'ion-star "><img src=x onerror=alert(1)>' })));
    expect(shape.el.querySelector('img')).toBeNull();
    expect(shape.inner.el.firstElementChild?.classList.contains('ion-star')).toBe(true);
  });

  it('announces "loaded" once, 17 ms after init', () => {
    const shape = new Shape(record({ type: 'shape', shape: 'ion-star' }));
    const loaded = vi.fn();
    shape.on('loaded', loaded);
    stage(shape);
    vi.advanceTimersByTime(16);
    expect(loaded).not.toHaveBeenCalled();
    // The long step covers the announcement due at 17 ms and leaves almost a second in which a
    // repeated one would be counted.
    vi.advanceTimersByTime(1000);
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

describe('image', () => {
  // The quotes in the file name are deliberate: inside the quoted CSS address they must appear
  // with a backslash, or the address would end early.
  const picture = { src: 'media/photo "one".png', width: 640, height: 480 };

  it('shows the picture as the background of a box of its natural size', () => {
    const image = new Image(record({ type: 'image', image: picture }));
    expect([image.width, image.height]).toEqual([640, 480]);
    expect([image.el.style.width, image.el.style.height]).toEqual(['640px', '480px']);
    expect(image.imgContent.el.style.backgroundImage).toContain('photo \\"one\\".png');
    expect(image.el.className).toBe('background-image');
    expect(image.imgContent.el.className).toBe('background-image-content');
  });

  it('announces "loaded" once, at the latest 267 ms after init, when the picture never reports', () => {
    const image = new Image(record({ type: 'image', image: picture }));
    const loaded = vi.fn();
    image.on('loaded', loaded);
    stage(image);
    // The limit is tested to the millisecond: silent at 266, announced at 267. The further second
    // shows that no other timer announces it again.
    vi.advanceTimersByTime(266);
    expect(loaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loaded).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the record id first', { id: 7, file: { id: 3, src: 'a.png' } }, 7],
    ['else the file record id', { file: { id: 3, src: 'a.png' } }, 3],
    ['else the file id as the editor wrote it', { file: 9 }, 9],
    ['else the file address', { file: { src: 'a.png' } }, 'a.png'],
  ])('counts each tap in the player as one use, by %s', (_, fields, fileId) => {
    const made: Array<Record<string, unknown>> = [];
    vi.spyOn(tracking, 'element').mockImplementation((data) => {
      // Stores a copy, so the comparison sees the data as it was at the call even if the object
      // changes later.
      made.push({ ...data });
      return { start() { return this; }, end() { return this; } } as never;
    });
    const image = stage(new Image(record({ type: 'image', image: picture, ...fields })));
    image.dispatchEvent('tap');
    image.dispatchEvent('tap');
    expect(made).toEqual([{ element: 'image', fileId }, { element: 'image', fileId }]);
  });

  it('starts and ends the tracking record of a tap at once', () => {
    const calls: string[] = [];
    // Both functions return the record itself, so calls can be chained as `start().end()`. They
    // name `trackingRecord` before it is assigned, which works because their bodies run only on a
    // tap.
    const trackingRecord = { start: () => (calls.push('start'), trackingRecord), end: () => (calls.push('end'), trackingRecord) };
    vi.spyOn(tracking, 'element').mockReturnValue(trackingRecord as never);
    stage(new Image(record({ type: 'image', image: picture }))).dispatchEvent('tap');
    expect(calls).toEqual(['start', 'end']);
  });

  it('tracks no taps in the editor', () => {
    player(true);
    const element = vi.spyOn(tracking, 'element');
    stage(new Image(record({ type: 'image', image: picture }))).dispatchEvent('tap');
    expect(element).not.toHaveBeenCalled();
  });

  it('shows a replaced picture inside the old box, loaded in the size of its content', () => {
    player(true);
    const model = record({ type: 'image', image: picture });
    // Imitates the file store: it puts the new picture on the record first and then reports
    // completion, here synchronously, so the test needs no waiting.
    const load = vi.fn((item: ElementRecord, _size: string | undefined, done: () => void) => {
      item.image = { src: 'media/new.png', width: 100, height: 50 };
      done();
    });
    pivora.files = { load };
    const image = stage(new Image(model));
    model.dispatchEvent('setFile');
    expect(load).toHaveBeenCalledWith(model, 'Page', expect.any(Function));
    expect(image.imgContent.el.style.backgroundImage).toContain('media/new.png');
    // The new picture measures 100 by 50, yet the element keeps 640 by 480, so replacing a file
    // does not change the box.
    expect([image.width, image.height, image.el.style.width]).toEqual([640, 480, '640px']);
  });
});

describe('tap area', () => {
  it('opens its record\'s link on each tap, through the link opener', () => {
    const opened: unknown[] = [];
    // Notes the address as the record holds it, the string "42", and the element passed as the
    // target.
    setLinkOpener((link, target) => opened.push([link.href, target]));
    const trigger = stage(new Trigger(record({ type: 'trigger', link: { href: '42' } })));
    trigger.dispatchEvent('tap');
    trigger.dispatchEvent('tap');
    expect(opened).toEqual([['42', trigger], ['42', trigger]]);
    expect(trigger.el.style.cursor).toBe('pointer');
  });

  it('opens nothing without a link', () => {
    const opener = vi.fn();
    setLinkOpener(opener);
    stage(new Trigger(record({ type: 'trigger' }))).dispatchEvent('tap');
    expect(opener).not.toHaveBeenCalled();
  });
});

describe('line', () => {
  const attribute = (container: Container, name: string) => container.el.getAttribute(name);

  it('strokes in black without a colour and follows a colour change in the editor', () => {
    player(true);
    const model = record({ type: 'line', x1: 10, y1: 10, x2: 50, y2: 10 });
    const line = stage(new Line(model, { strokeWidth: 5, lineStyle: 'dotted', lineEnd: 'arrow', lineStart: 'circle' }));
    // Passes the 17 ms after which a line announces "loaded", before the drawn attributes are
    // read.
    vi.advanceTimersByTime(17);
    expect([attribute(line.svg.line, 'stroke'), attribute(line.svg.line, 'stroke-width')]).toEqual(['#000', '5']);
    // In SVG a dash of length 0 with round caps is drawn as a dot as wide as the stroke. With a
    // width of 5 and a spacing of 10, gaps of 5 remain between the dots.
    expect([attribute(line.svg.line, 'stroke-dasharray'), attribute(line.svg.line, 'stroke-linecap')]).toEqual(['0 10', 'round']);
    model.lineColor = '#ff0000';
    model.dispatchEvent('setLineColor');
    expect(attribute(line.svg.line, 'stroke')).toBe('#ff0000');
    // The arrow is an open shape, so its colour goes into the stroke and its fill stays none,
    // while the circle takes the colour as its fill.
    expect([attribute(line.svg.arrowFront, 'stroke'), attribute(line.svg.arrowFront, 'fill')]).toEqual(['#ff0000', 'none']);
    expect(attribute(line.svg.circleBack, 'fill')).toBe('#ff0000');
  });

  it('shows only the end shapes its ends name', () => {
    const line = stage(new Line(record({ type: 'line', x1: 10, y1: 10, x2: 50, y2: 30 }), { lineEnd: 'triangle', lineStart: 'square' }));
    // Keys ending in Front or Back are the end shapes, and those not hidden by `display` count as
    // shown. `lineEnd` selects a Front shape and `lineStart` a Back shape; sorting makes the
    // result independent of key order.
    const shown = Object.keys(line.svg).filter((name) => /(Front|Back)$/.test(name) && (line.svg as unknown as Record<string, Container>)[name].el.style.display !== 'none');
    expect(shown.sort()).toEqual(['squareBack', 'triangleFront']);
  });

  it('places its box by the viewport size and announces "loaded" once after 17 ms', () => {
    const line = new Line(record({ type: 'line', x1: 65, y1: 65, x2: 30, y2: 30 }));
    const loaded = vi.fn();
    line.on('loaded', loaded);
    stage(line);
    vi.advanceTimersByTime(17);
    vi.advanceTimersByTime(100);
    expect(loaded).toHaveBeenCalledTimes(1);
    // The smaller coordinates give the corner: 30 percent of 1000 is 300 and of 600 is 180. The
    // span of 35 percent gives 350 by 210. Both flags are true because the first end, at 65, lies
    // right of and below the second, at 30.
    expect(line.box).toEqual({ left: 300, top: 180, width: 350, height: 210, rightToLeft: true, bottomToTop: true });
    expect([line.el.style.left, line.el.style.top]).toEqual(['300px', '180px']);
  });
});
