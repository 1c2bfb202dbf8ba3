/*
 * Exercises Collection together with the real Model and API, over an in-memory disk and service.
 * The mocked file layer logs requests and writes, keeps file texts in a map and calls back at
 * once, so many results can be checked right after the call; a few tests step one frame first.
 * Model holds state that collections share, such as the identity map and the error handler, so it
 * is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from './fs/base';

/**
 * Hoisted so that it exists before the mock factory below, which is itself moved above the
 * imports, makes use of it.
 */
const disk = vi.hoisted(() => ({
  files: new Map<string, string>(),
  requests: [] as RequestOptions[],
  writes: [] as string[],
  // Unless a test sets a service, requests fail with status 0, so a read that should come from the
  // cache cannot pass by way of a reply.
  service: (_options: RequestOptions): { reply?: unknown; failure?: unknown } => ({ failure: { status: 0 } }),
}));

vi.mock('./fs', () => ({
  default: {
    request(options: RequestOptions, success: (reply: unknown) => void, error: (failure?: unknown) => void) {
      disk.requests.push(options);
      const answer = disk.service(options);
      if ('failure' in answer) error(answer.failure);
      else success(answer.reply);
    },
    exists: (path: string, done: (yes: boolean) => void) => done(disk.files.has(path)),
    readFile: (path: string, success: (text: string) => void, error: () => void) =>
      disk.files.has(path) ? success(disk.files.get(path)!) : error(),
    writeFile(path: string, text: string, success: () => void) {
      disk.files.set(path, text);
      // The map keeps one text per path, so this list is what shows the order of writes and any
      // repeat.
      disk.writes.push(path);
      success();
    },
    unlink(path: string, done: () => void) {
      disk.files.delete(path);
      done();
    },
  },
}));

const { default: Model } = await import('./Model');
const { default: Collection } = await import('./Collection');
const { default: API } = await import('./API');

class Item extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'item' });
  }
}
// Registered by path; the tests then ask for the class as 'Item' or 'item' alike.
Model.register('models/Item', Item);

/**
 * Lets callbacks deferred to the next animation frame run; the fake clock does not move by itself.
 */
const frame = () => vi.advanceTimersToNextFrame();
const ids = (collection: InstanceType<typeof Collection>) => collection.getItems().map((member) => member.id);
/**
 * Gives null when there is no file, since the fallback text parses to it.
 */
const cached = (id: number) => JSON.parse(disk.files.get(`json/items/item-${id}.json`) ?? 'null');
// The service answers read-many requests from this table, in the order the test gives.
const answering = (list: unknown) => (options: RequestOptions) => (options.method === 'GET' ? { reply: list } : { reply: {} });

beforeEach(() => {
  vi.useFakeTimers();
  API.endpoint = '/api/';
  disk.files.clear();
  disk.requests.length = 0;
  disk.writes.length = 0;
  disk.service = () => ({ failure: { status: 0 } });
  // Without a new map, item 1 of one test would come back in the next with its old attributes.
  Model.collection = {};
  Model.queryArgs = {};
  Model.errorHandler = null;
  Model.writeFileSystem = true;
});

afterEach(() => {
  Model.stopAll();
  vi.useRealTimers();
});

describe('members', () => {
  it('shares members with the identity map and numbers them without gaps', () => {
    const known = new Item({ id: 2, name: 'known' });
    // The record { id: 2 } and the instance known share an id, so both slots hold the same object,
    // yet each slot counts: four members from three ids.
    const list = new Collection('Item', [1, { id: 2 }, known, { id: 3, name: 'c' }]);
    expect(list.model).toBe('item');
    expect(list.length).toBe(4);
    expect(list[1]).toBe(known);
    expect(list[2]).toBe(known);
    expect(String(list)).toBe('[object Collection]');
    expect(Collection.factory('item', list)).toBe(list);
    expect(new Collection('item', 5).getCount()).toBe(1);
  });

  it('adds, inserts and removes members', () => {
    const list = new Collection('item', [1, 2]);
    list.addAt(3, 0);
    list.add({ id: 4 });
    expect(ids(list)).toEqual([3, 1, 2, 4]);
    // The result is the count left. Taking out id 1 leaves three, and removing an item that is not
    // a member changes nothing.
    expect(list.remove(list[1])).toBe(3);
    expect(list.remove(new Item(99))).toBe(3);
    expect(ids(list)).toEqual([3, 2, 4]);
    expect(list[3]).toBeUndefined();
  });

  // A list of values matches any one of them, while several criteria must all hold. The text '0'
  // finds nothing, though item 3 has the number 0.
  it.each([
    ['one value', { colour: 'red' }, [1, 3]],
    ['a list of values', { colour: ['red', 'blue'] }, [1, 2, 3]],
    ['two criteria', { colour: 'red', size: 0 }, [3]],
    ['strict equality', { size: '0' }, []],
    ['no criteria', undefined, [1, 2, 3]],
  ])('filters by %s', (_name, criteria, expected) => {
    const list = new Collection('item', [{ id: 1, colour: 'red', size: 1 }, { id: 2, colour: 'blue' }, { id: 3, colour: 'red', size: 0 }]);
    expect(list.filter(criteria).map((member) => member.id)).toEqual(expected);
  });

  it('reads every member with get, and applies a list element by element', () => {
    const list = new Collection('item', [{ id: 1, a: 1 }, { id: 2, a: 2 }]);
    expect(list.get()).toEqual([{ id: 1, a: 1 }, { id: 2, a: 2 }]);
    expect(list.get('a')).toEqual([1, 2]);
    list.set([{ b: 1 }, { b: 2 }]);
    expect(list.get('b')).toEqual([1, 2]);
    expect(list.allLoaded()).toBe(true);
    list.add({ name: 'new' });
    expect(list.allLoaded()).toBe(false);
  });
});

// Query arguments are added only behind ids, so an empty list drops them. A member without id is
// left out of the pull address, but turns the push address into the plain one used for creating.
describe('addresses', () => {
  it.each([
    ['no members', [], {}, '/api/items', '/api/items'],
    ['members', [4, 9], {}, '/api/items?ids[]=4&ids[]=9', '/api/items?ids[]=4&ids[]=9'],
    ['members and query arguments', [4, 9], { beta: 'true' }, '/api/items?ids[]=4&ids[]=9&beta=true', '/api/items?ids[]=4&ids[]=9&beta=true'],
    ['no members and query arguments', [], { beta: 'true' }, '/api/items', '/api/items'],
    ['a member without id', [4, { name: 'new' }], {}, '/api/items?ids[]=4', '/api/items'],
  ])('with %s', (_name, items, query, pull, push) => {
    Model.queryArgs = query;
    const list = new Collection('item', items);
    expect([list.getPullURL(), list.getPushURL()]).toEqual([pull, push]);
  });
});

describe('pull', () => {
  it('counts an empty list as cached, loaded and defined, and answers without a request', () => {
    const list = new Collection('item', []);
    expect([list._cached, list._loaded, list._definedData]).toEqual([true, true, true]);
    const success = vi.fn();
    list.pull(success);
    frame();
    expect(success).toHaveBeenCalledWith(list);
    expect(disk.requests).toHaveLength(0);
  });

  it('reads every member from its cache file without a request', () => {
    disk.files.set('json/items/item-1.json', '{"id":1,"name":"a"}');
    disk.files.set('json/items/item-2.json', '{"id":2,"name":"b"}');
    const list = new Collection('item', [1, 2]);
    list.pull();
    expect(disk.requests).toHaveLength(0);
    expect(list.get('name')).toEqual(['a', 'b']);
  });

  // One missing file is enough to ask for the whole list again: item 1 had a file saying old, and
  // it too is requested and overwritten with a.
  it('makes one request for all members when one cache file is missing, and rewrites every file', () => {
    disk.files.set('json/items/item-1.json', '{"id":1,"name":"old"}');
    disk.service = answering([{ id: 1, name: 'a' }, { id: 2, name: 'b' }]);
    const list = new Collection('item', [1, 2]);
    const pulled = vi.fn();
    list[0].on('pulled', pulled);
    list.pull();
    expect(disk.requests.map((options) => options.url)).toEqual(['/api/items?ids[]=1&ids[]=2']);
    expect(disk.writes).toEqual(['json/items/item-1.json', 'json/items/item-2.json']);
    expect([cached(1).name, cached(2).name]).toEqual(['a', 'b']);
    expect(list.get('name')).toEqual(['a', 'b']);
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(list._cached).toBe(true);
  });

  it.each([
    ['in another order', [{ id: 3, name: 'c' }, { id: 1, name: 'a' }, { id: 2, name: 'b' }], ['a', 'b', 'c']],
    ['with a record left out', [{ id: 1, name: 'a' }, { id: 3, name: 'c' }], ['a', undefined, 'c']],
    ['with a record nobody asked for', [{ id: 7, name: 'x' }, { id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }], ['a', 'b', 'c']],
  ])('matches a reply %s to the members by id, in memory and in the cache files', (_name, reply, names) => {
    disk.service = answering(reply);
    const list = new Collection('item', [1, 2, 3]);
    list.overwrite = true;
    list.pull();
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.getItems().map((member) => member.name)).toEqual(names);
    // A member the reply left out may have no file, so only existing files are checked; each must
    // hold the record of its own id, whatever its position in the reply.
    for (const id of [1, 2, 3]) if (cached(id)) expect(cached(id).id).toBe(id);
  });

  // The default service fails, so the handler is called once, and the read still succeeds from the
  // file, with the name kept.
  it('falls back under "try" to the cache files, calling the error handler with the collection', () => {
    disk.files.set('json/items/item-1.json', '{"id":1,"name":"kept"}');
    const handler = vi.fn();
    Model.errorHandler = handler;
    const list = new Collection('item', [1]);
    list.overwrite = 'try';
    const success = vi.fn();
    list.pull(success);
    frame();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][1]).toBe(list);
    expect(success).toHaveBeenCalled();
    expect(list[0].name).toBe('kept');
  });

  it('turns a reply that is not JSON into a failed read', () => {
    disk.service = () => ({ reply: 'Bad gateway' });
    const error = vi.fn();
    // No cache file exists for item 1, so the pull has to reach the service.
    new Collection('item', [1]).pull(vi.fn(), error);
    expect(error).toHaveBeenCalledWith('Bad gateway');
  });
});

describe('push and delete', () => {
  it('updates every member with one PUT, or creates with POST and takes the new ids', () => {
    disk.service = () => ({ reply: [{ id: 11, name: 'x' }, { id: 12, name: 'y' }] });
    const fresh = new Collection('item', [{ name: 'x' }, { name: 'y' }]);
    fresh.push();
    expect(disk.requests[0]).toMatchObject({ method: 'POST', url: '/api/items' });
    expect(ids(fresh)).toEqual([11, 12]);
    expect(Model.collection.item['12']).toBe(fresh[1]);
    // The members now have ids, so the same method sends PUT with the ids in the address rather
    // than POST.
    fresh.push({ items: [] });
    expect(disk.requests[1]).toMatchObject({ method: 'PUT', url: '/api/items?ids[]=11&ids[]=12' });
  });

  it('deletes all members with one request, from the identity map and their cache files', () => {
    disk.files.set('json/items/item-1.json', '{}');
    disk.files.set('json/items/item-2.json', '{}');
    // Only a GET would receive the list; the DELETE is answered with an empty record.
    disk.service = answering([]);
    const list = new Collection('item', [1, 2]);
    list.delete();
    expect(disk.requests.map((options) => [options.method, options.url])).toEqual([['DELETE', '/api/items?ids[]=1&ids[]=2']]);
    expect(Model.collection.item).toEqual({});
    expect(disk.files.size).toBe(0);
  });
});
