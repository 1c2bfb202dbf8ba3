/*
 * Exercises the members that PropertyAssigner mixes into a container class. Each test builds an
 * item with preset fields, calls `assign` with one or more schemas, and then reads the item's
 * fields, its `props`, its element or the calls made to a mocked link opener. Whether the item
 * joins `root` before or after `assign` decides the path: a target with a parent gets its classes
 * at once, while one without a parent waits for `addedToStage`, which also binds the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Container from '@/trivet/dom/Container';
import PropertyAssigner, { filter, setLinkOpener, type PropertyAssignee } from './PropertyAssigner';

/**
 * A subclass of its own takes the mixed-in members, so the tests leave the shared `Container`
 * class as it is.
 */
class Item extends Container {}
PropertyAssigner.mixin(Item);
type Assigned = Item & PropertyAssignee & Record<string, unknown>;

const opened = vi.fn();
let root: Container;
beforeEach(() => {
  // Until an opener is set, the module's default one throws, so a tap on a linked item would fail
  // here.
  setLinkOpener(opened);
  root = new Container('<div></div>');
  document.body.appendChild(root.el);
});
afterEach(() => {
  // `opened` is shared by the whole file, so its call count must start again from zero for checks
  // such as `toHaveBeenCalledTimes(1)`.
  opened.mockReset();
  root.el.remove();
});

/**
 * The fields are put on the item before `assign` runs, in the place of values that a constructor
 * would have set.
 */
const make = (fields: Record<string, unknown> = {}) => Object.assign(new Item('<div></div>'), fields) as Assigned;

describe('assign', () => {
  it('lists the seven top keys that are not settings', () => {
    expect(filter).toEqual(['presets', 'can', 'has', 'adds', 'type', 'removes', 'selectable']);
  });

  it.each([
    ['a default', { speed: { defaults: 2 } }, {}, 2],
    ['a default of null', { speed: { defaults: null } }, {}, undefined],
    ['no default', { speed: { title: 'x' } }, {}, undefined],
    ['a field the constructor set to null', { speed: { defaults: 2 } }, { speed: null }, null],
    ['a field already set', { speed: { defaults: 2 } }, { speed: 5 }, 5],
  ])('gives a field %s', (_, schema, fields, value) => {
    const item = make(fields);
    // `assign` fills a field only while it is strictly `undefined`. A field that is already `null`
    // therefore stays `null` although the schema offers 2, and a default of `null` leaves the
    // field undefined.
    item.assign(schema);
    expect(item.speed).toBe(value);
  });

  it('keeps the first default and stores the latest descriptor', () => {
    const item = make();
    item.assign({ type: 'image', speed: { defaults: 1, title: 'sub' } });
    // `speed` is already 1 from the first call, so the default 2 is not applied, but the
    // descriptor in `props` is replaced in any case. Schemas of subclasses must therefore be
    // assigned before those of their base.
    item.assign({ type: 'element', speed: { defaults: 2, title: 'base' } });
    expect(item.speed).toBe(1);
    expect(item.props!.speed).toEqual({ defaults: 2, title: 'base' });
    expect(item.props!.type).toBe('element');
  });

  it('gathers has, can and adds in call order', () => {
    const item = make();
    item.assign({ has: ['link'], can: ['remove'] });
    // The three lists are appended to what earlier calls left and duplicates are kept, which is
    // why `link` appears twice in `has`.
    item.assign({ has: ['file', 'link'], adds: ['image'] });
    expect(item.props).toMatchObject({ has: ['link', 'file', 'link'], can: ['remove'], adds: ['image'] });
  });

  it('removes a setting that a later schema brings back', () => {
    const item = make();
    item.assign({ removes: { shadow: true }, speed: { defaults: 1 } });
    // `removes` stays in `props` after the first call and is applied at the end of each later one,
    // so `shadow` is set to true here and deleted again before `assign` returns.
    item.assign({ shadow: { defaults: true, className: 'has-shadow' }, speed: { defaults: 2 } });
    expect('shadow' in item).toBe(false);
    expect(item.props!.shadow).toBeUndefined();
    expect(item.speed).toBe(1);
  });

  it('gives each object its own copy of a default list', () => {
    const schema = { markers: { defaults: [{ lat: 1 }] } };
    const first = make();
    const second = make();
    first.assign(schema);
    second.assign(schema);
    // The default list is cloned when it is assigned. With a shared reference, this push would
    // show up in `second` and in the schema itself.
    (first.markers as unknown[]).push({ lat: 2 });
    expect(second.markers).toEqual([{ lat: 1 }]);
    expect(schema.markers.defaults).toEqual([{ lat: 1 }]);
  });
});

describe('classes and links', () => {
  const schema = { shadow: { defaults: true, className: 'has-shadow' }, round: { className: 'is-round' } };

  it.each([[true, true], ['true', false], [1, false], [false, false]])('sets the class for the value %j: %s', (value, set) => {
    const item = make({ round: value });
    // The item has no parent yet, so the classes appear when `addChild` fires `addedToStage`. The
    // toggle tests for exactly `true`, so 'true' and 1 leave `is-round` off, while `has-shadow`
    // comes from its default.
    item.assign(schema);
    root.addChild(item);
    expect(item.el.classList.contains('is-round')).toBe(set);
    expect(item.el.classList.contains('has-shadow')).toBe(true);
  });

  it('binds the link of an object assigned before it joins the tree', () => {
    const item = make({ data: { link: { href: 'https://pivora.app/', external: true } } });
    item.assign(schema);
    root.addChild(item);
    expect(item.el.style.cursor).toBe('pointer');
    item.dispatchEvent('tap');
    expect(opened).toHaveBeenCalledWith(item.data && (item.data as { link: unknown }).link, item);
  });

  it('classes an object assigned on the stage at once, binding its link only on request', () => {
    const item = root.addChild(make({ data: { link: { href: 'x' } } }));
    // The item already has a parent, so `assign` sets the classes and returns without calling
    // `assignLink`. Code that assigns on the stage has to bind the link itself.
    item.assign(schema);
    expect(item.el.classList.contains('has-shadow')).toBe(true);
    item.dispatchEvent('tap');
    expect(opened).not.toHaveBeenCalled();
    item.assignLink();
    item.dispatchEvent('tap');
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('gives a link without address no handler and no pointer', () => {
    const item = make({ data: { link: { href: '' } } });
    item.assign(schema);
    root.addChild(item);
    item.dispatchEvent('tap');
    expect(opened).not.toHaveBeenCalled();
    expect(item.el.style.cursor).toBe('');
  });

  it('unbinds a link that lost its address, and binds once however often asked', () => {
    const data = { link: { href: 'x' } as { href: string | null } };
    const item = root.addChild(make({ data }));
    item.assignLink();
    // The handler is stored on the item and taken off before it is added again, so a repeated call
    // leaves one listener and one tap opens the link once.
    item.assignLink();
    item.dispatchEvent('tap');
    expect(opened).toHaveBeenCalledTimes(1);
    data.link.href = null;
    item.assignLink();
    item.dispatchEvent('tap');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(item.el.style.cursor).toBe('');
  });

  it('works on the view of a module', () => {
    const view = new Container('<div></div>');
    // `Object.create` skips the constructor, so this object has no element of its own. Classes,
    // cursor and tap listener go to `view`, while the fields and the link are still read from the
    // module; the opener receives the view as its target.
    const module = Object.assign(Object.create(Item.prototype) as Assigned, { view, data: { link: { href: 'y' } }, round: true });
    module.assign(schema);
    root.addChild(view);
    expect(view.el.classList.contains('is-round')).toBe(true);
    view.dispatchEvent('tap');
    expect(opened).toHaveBeenCalledWith({ href: 'y' }, view);
  });
});
