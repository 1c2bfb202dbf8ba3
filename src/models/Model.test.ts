/*
 * Pins down how the base record keeps its shadow copy in step with its fields, and what a push
 * makes of it. The data layer's transport is replaced by one that notes the request and answers at
 * once, so a push can be followed from `getPushData` through the request to the reply merged back
 * into the record. The remaining cases cover the change events and deep copies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/trivet/data/fs/base';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const sent = vi.hoisted(() => [] as RequestOptions[]);
vi.mock('@/trivet/data/fs', () => ({
  default: {
    request(options: RequestOptions, success: (reply: unknown) => void) {
      sent.push(options);
      // The reply comes synchronously, so a case can look at the record right after `push`. Its
      // `updated` field is what shows that the answer reached the shadow copy.
      success({ id: 5, updated: true });
    },
    // No file is ever found, and writing and deleting merely call back, so nothing touches a disk.
    exists: (_path: string, done: (yes: boolean) => void) => done(false),
    writeFile: (_path: string, _text: string, done: () => void) => done(),
    unlink: (_path: string, done: () => void) => done(),
  },
}));

const { default: Model } = await import('./Model');
const { default: BaseModel } = await import('@/trivet/data/Model');
const { default: config } = await import('@/config');
const { default: API } = await import('@/trivet/data/API');

class Shape extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'shape' });
  }
}
BaseModel.register('models/Shape', Shape);

/**
 * The JSON round trip yields a plain snapshot, detached from the live shadow copy.
 */
const storageOf = (record: InstanceType<typeof Model>) => JSON.parse(JSON.stringify(record.getStorage()));

beforeEach(() => {
  // Emptied in place, because the mocked transport holds on to this very array.
  sent.length = 0;
  API.endpoint = '/api/';
  // Cases reuse ids such as 1 and 5; an empty collection keeps records of an earlier case from
  // turning up in a later one.
  BaseModel.collection = {};
  config.debug = false;
});

describe('shadow copy', () => {
  // Each row gives the initial data, the arguments for `set` and the resulting shadow copy. Lists
  // merge by index: [7, 8] over [1, 2, 3] replaces the first two places and leaves the 3.
  it.each([
    ['keeps nested fields a change leaves out', { options: { a: 1, b: 2 } }, ['options', { c: 3 }], { options: { a: 1, b: 2, c: 3 } }],
    ['removes a field set to null', { a: 1, b: 2 }, ['a', null], { b: 2 }],
    ['leaves the tail of a longer list', { items: [1, 2, 3] }, ['items', [7, 8]], { items: [7, 8, 3] }],
    ['takes the id form as a change of id', { name: 'x' }, [9], { name: 'x', id: 9 }],
    ['takes a record as the change', { a: 1 }, [{ b: { c: 1 } }], { a: 1, b: { c: 1 } }],
  ])('%s', (_name, initial, change, expected) => {
    const shape = new Shape(initial);
    (shape.set as (...a: unknown[]) => unknown)(...change);
    expect(storageOf(shape)).toEqual(expected);
  });

  // `unset` deletes the field and its stored key together, so the following `set` has no old list
  // to merge with.
  it('shortens a list when the field is unset first', () => {
    const shape = new Shape({ items: [1, 2, 3] });
    shape.unset('items');
    shape.set('items', [7, 8]);
    expect(storageOf(shape)).toEqual({ items: [7, 8] });
    expect(shape.items).toEqual([7, 8]);
  });

  // The filter works on nested records and list entries too; `options` held nothing but the link
  // and so stays as an empty object.
  it('never stores the owner link, at any depth', () => {
    const shape = new Shape({ id: 1, _belongsTo: 2, items: [{ id: 3, _belongsTo: 1 }], options: { _belongsTo: 4 } });
    expect(storageOf(shape)).toEqual({ id: 1, items: [{ id: 3 }], options: {} });
  });

  it('is a copy: changing a field afterwards does not reach it', () => {
    const options = { a: 1 };
    const shape = new Shape({ options });
    options.a = 2;
    expect(storageOf(shape)).toEqual({ options: { a: 1 } });
  });

  it('stays out of get, and keeps _pushes true unless the record type says otherwise', () => {
    const shape = new Shape({ id: 1, name: 'x' });
    expect(shape.get()).toEqual({ id: 1, name: 'x' });
    expect(shape._pushes).toBe(true);
    class Nested extends Model {
      constructor(data?: unknown) {
        super(data, { model: 'shape', _pushes: false });
      }
    }
    expect(new Nested()._pushes).toBe(false);
  });

  // Direct assignment and `delete` bypass `set`, so the shadow copy still has the old values to
  // rebuild from. `_pushes` is not part of that copy and must be carried over the clearing
  // separately.
  it('rebuilds the fields from it on reset', () => {
    const shape = new Shape({ id: 1, name: 'x', options: { a: 1 } });
    shape._pushes = false;
    shape.name = 'changed behind its back';
    delete shape.options;
    expect(shape.reset()).toBe(shape);
    expect([shape.name, shape.options, shape._pushes]).toEqual(['x', { a: 1 }, false]);
    expect(storageOf(shape)).toEqual({ id: 1, name: 'x', options: { a: 1 } });
  });
});

describe('push data', () => {
  // A missing flag counts as false, so the published mark is a real boolean in the JSON text.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with %s publishes %s and the shadow copy remembers it', (flag, published) => {
    const shape = new Shape({ id: 5, name: 'x' });
    const push = shape.getPushData(flag);
    expect(JSON.parse(push.data)).toEqual({ id: 5, name: 'x', publishedVersion: published });
    expect(push.data).not.toContain('\n');
    expect(shape.getStorage().publishedVersion).toBe(published);
  });

  it('is indented and logged in debug mode', () => {
    config.debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const push = new Shape({ id: 5 }).getPushData(true);
    expect(push.data).toBe('{\n\t"id": 5,\n\t"publishedVersion": true\n}');
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  // Null removes the key from the shadow copy, so the service receives no `colour` at all instead
  // of a null.
  it('goes out as the one form field data, and a field set to null is gone from it', () => {
    const shape = new Shape({ id: 5, name: 'x', colour: 'red' });
    shape.set('colour', null);
    shape.push(shape.getPushData(false));
    expect(sent[0]).toMatchObject({ method: 'PUT', url: '/api/shapes/5' });
    expect(Object.keys(sent[0].data!)).toEqual(['data']);
    expect(JSON.parse(sent[0].data!.data as string)).toEqual({ id: 5, name: 'x', publishedVersion: false });
    expect(storageOf(shape)).toMatchObject({ updated: true });
  });
});

describe('property change events', () => {
  // The listener reads the field while the event runs, so the list proves that the change comes
  // first. Unsetting sends the same event name, and the listener then finds undefined.
  it('says "set" + the field after the field has changed', () => {
    const shape = new Shape({ id: 1, shapeColor: 'red' });
    const seen: unknown[] = [];
    shape.on('setShapeColor', () => seen.push(shape.shapeColor));
    shape.setDispatch('shapeColor', 'blue');
    shape.unsetDispatch('shapeColor');
    expect(seen).toEqual(['blue', undefined]);
    expect(storageOf(shape)).toEqual({ id: 1 });
  });
});

describe('clone', () => {
  // The empty text is falsy and so gives null, not a copy of itself.
  it('gives a deep copy, or null for a falsy field', () => {
    const shape = new Shape({ options: { list: [{ a: 1 }] }, empty: '' });
    const copy = shape.clone('options') as { list: Array<{ a: number }> };
    copy.list[0].a = 2;
    expect(shape.options).toEqual({ list: [{ a: 1 }] });
    expect(shape.clone('empty')).toBeNull();
    expect(shape.getModel()).toBe(shape);
  });
});
