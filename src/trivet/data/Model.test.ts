/*
 * Runs records through reading, relation linking, saving and deleting with the file layer replaced
 * by memory, and checks requests, events, callbacks and cache files. The replaced layer answers
 * inside the call, so when `pull`, `push` or `delete` returns, errors, events and unheld file
 * writes are already done; success callbacks still wait for an animation frame, which tests step
 * with `frame`. Tests share the `disk` object and the static fields of Model, so these are reset
 * before each one. The mock has to be in place before Model loads, which is why the modules are
 * imported dynamically after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from './fs/base';

// An in-memory file layer: cache files in a map, the service a function of the request.
const disk = vi.hoisted(() => ({
  files: new Map<string, string>(),
  requests: [] as RequestOptions[],
  writes: [] as string[],
  // Writes that have started and not ended, per path; a test may hold writes to see them queue.
  holdWrites: false,
  held: [] as Array<() => void>,
  busy: new Map<string, number>(),
  maxBusy: 0,
  // An answer with the key `failure` goes to the error callback; any other answer hands `reply` on
  // untouched, so a text reply still has to pass the model's own JSON parsing.
  service: (_options: RequestOptions): { reply?: unknown; failure?: unknown } => ({ failure: { status: 0 } }),
}));

// Vitest moves this call to the top of the module, so the factory can rely only on values made
// with `vi.hoisted`, as `disk` is.
vi.mock('./fs', () => ({
  default: {
    request(options: RequestOptions, success: (reply: unknown) => void, error: (failure?: unknown) => void) {
      // Recorded before the service answers, so failed requests count too.
      disk.requests.push(options);
      const answer = disk.service(options);
      if ('failure' in answer) error(answer.failure);
      else success(answer.reply);
    },
    exists: (path: string, done: (yes: boolean) => void) => done(disk.files.has(path)),
    readFile: (path: string, success: (text: string) => void, error: () => void) =>
      disk.files.has(path) ? success(disk.files.get(path)!) : error(),
    // A write counts as busy from this call until its `end` runs, and `maxBusy` keeps the highest
    // overlap seen on one path. A value of 2 would mean two writes of the same file ran together.
    writeFile(path: string, text: string, success: () => void) {
      disk.busy.set(path, (disk.busy.get(path) ?? 0) + 1);
      disk.maxBusy = Math.max(disk.maxBusy, disk.busy.get(path)!);
      // The text lands in the map only when the write ends, so a held write that finishes late can
      // overwrite whatever happened to the path in between.
      const end = () => {
        disk.files.set(path, text);
        disk.writes.push(path);
        disk.busy.set(path, disk.busy.get(path)! - 1);
        success();
      };
      if (disk.holdWrites) disk.held.push(end);
      else end();
    },
    // Takes effect at once even while writes are held; any waiting behind a write must therefore
    // come from the model's own queue.
    unlink(path: string, done: () => void) {
      disk.files.delete(path);
      done();
    },
  },
}));

const { default: Model, cacheFile } = await import('./Model');
const { default: API } = await import('./API');
// Loaded for its effect on `Model.collectionType`: without it, reading a Thing whose reply has
// `parts` throws.
await import('./Collection');
const { registerClass } = await import('../dom/registry');

/**
 * Model arrives as a value from a dynamic import, so its instance type has to be derived.
 */
type Record_ = InstanceType<typeof Model>;

/**
 * The text relations expand by kind: 'parts' becomes kind 'part' stored in the field `parts`,
 * while 'owner' is looked up in `owner_id` first and then in `owner`. Neither is read
 * automatically, as `autoPull` defaults to false.
 */
class Thing extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'thing', hasMany: 'parts', belongsTo: 'owner', filter: ['secret'] });
  }
}
class Part extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'part' });
  }
}
class Owner extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'owner' });
  }
}
Model.register('models/Thing', Thing);
Model.register('models/Part', Part);
Model.register('models/Owner', Owner);

/**
 * Runs the deliveries already scheduled; one scheduled while these run needs another call.
 */
const frame = () => vi.advanceTimersToNextFrame();
/**
 * Builds a service from a table keyed by kind and id: '/api/parts/5' gives the key 'part-5'. An
 * address without an id does not match and is answered with 404.
 */
const served = (records: Record<string, unknown>) => (options: RequestOptions) => {
  const match = /\/api\/(\w+?)s\/(\w+)/.exec(options.url);
  const record = match ? records[`${match[1]}-${match[2]}`] : undefined;
  return record === undefined ? { failure: { status: 404, responseText: '{"error":"not_found"}' } } : { reply: record };
};
const offline = () => ({ failure: { status: 0 } });

// The queue of cache file operations inside Model is module state and is not reset here. A test
// that holds writes must therefore run all of them before it ends, or later operations on the same
// path would stay waiting.
beforeEach(() => {
  vi.useFakeTimers();
  API.endpoint = '/api/';
  disk.files.clear();
  disk.requests.length = 0;
  disk.writes.length = 0;
  disk.holdWrites = false;
  disk.held.length = 0;
  disk.maxBusy = 0;
  disk.service = offline;
  // A fresh identity map lets tests reuse ids without meeting records of an earlier test.
  Model.collection = {};
  Model.queryArgs = {};
  Model.errorHandler = null;
  Model.writeFileSystem = true;
});

afterEach(() => {
  // Drops callbacks still waiting for a frame, so none is left registered in `Model.waiting` for
  // the next test.
  Model.stopAll();
  vi.useRealTimers();
});

describe('get', () => {
  it('leaves out falsy fields, filtered names, owner links and records', () => {
    const owner = new Owner({ id: 1, name: 'o' });
    // The owner link is skipped by its field name `owner`; `owner_id` is an ordinary number field
    // and stays.
    const thing = new Thing({ id: 7, count: 0, visible: false, title: '', name: 'n', secret: 's', owner_id: 1 });
    thing.owner = owner;
    thing.part = new Part({ id: 3 });
    thing.list = [1, new Part({ id: 4 }), 'x'];
    const plain = thing.get();
    expect(plain).toEqual({ id: 7, name: 'n', owner_id: 1, list: [1, undefined, 'x'] });
    // `toEqual` treats a hole and undefined alike, so the hole is checked by itself: a shallow
    // read skips the record's index but keeps the list length at 3.
    expect(1 in (plain.list as unknown[])).toBe(false);
    expect([thing.get('count'), thing.get('visible'), thing.get('part'), thing.get('name')]).toEqual([null, null, null, 'n']);
  });

  it('reads related records deeply, and a record met twice as null', () => {
    const a = new Part({ id: 1, name: 'a' });
    const thing = new Thing({ id: 2, one: a, again: a, list: [a] });
    // `one` is read first and marks the record as seen. `again` is then left out, and a single
    // seen record inside `list` drops the whole list, not just that element.
    expect(thing.get(true)).toEqual({ id: 2, one: { id: 1, name: 'a' } });
    // The cycle back to a ends there: its fields and the list holding it read as null.
    a.back = thing;
    // The nested read of `thing` shares the set of seen records with the outer read, so `one`,
    // `again` and `list` all fall away and only its id remains.
    expect(a.get(true)).toEqual({ id: 1, name: 'a', back: { id: 2 } });
  });

  it('serializes with one tab per level', () => {
    expect(new Part({ id: 1, nested: { a: 1 } }).serialize()).toBe('{\n\t"id": 1,\n\t"nested": {\n\t\t"a": 1\n\t}\n}');
  });
});

describe('set', () => {
  // The first names are in the reserved list; 'pull', 'serialize' and 'constructor' are refused
  // because the record already holds a function under that name.
  it.each(['filter', 'hasMany', 'overwrite', 'model', '_cached', '_requests', '_listeners', 'pull', 'serialize', 'constructor'])(
    'refuses the data key %s',
    (key) => {
      const part = new Part({ id: 1 });
      expect(() => part.set({ [key]: 1, name: 'kept out' })).toThrow(`data key  > ${key} <  is a reserved name in  > Model <`);
      // All keys are checked before the first is stored, so refused data leaves the record
      // unchanged.
      expect(part.name).toBeUndefined();
    },
  );

  it.each([
    ['a text id inside a record', { id: '12' }, 12],
    ['a number id', { id: 12 }, 12],
    ['a text that is not a number', { id: 'a-b' }, 'a-b'],
  ])('stores %s', (_name, data, id) => {
    const part = new Part(data);
    expect(part.id).toBe(id);
    // The map key is the text of the normalized id, so the number 12 is found under '12'.
    expect(Model.collection.part[String(id)]).toBe(part);
  });

  it('keeps an id given alone as given', () => {
    const part = new Part();
    // A bare id takes a separate path that stores it without turning it into a number; only its
    // identity map key is normalized.
    part.set('12');
    expect(part.id).toBe('12');
  });

  it('sets a field to null without touching the id', () => {
    const part = new Part({ id: 1, name: 'x' });
    // Two arguments mean a field name and its value, even when the value is null; a lone null
    // would be ignored.
    part.set('name', null);
    expect([part.id, part.name]).toEqual([1, null]);
  });

  it('answers true only for an id with another field, and drops the cached mark', () => {
    const part = new Part();
    part._cached = true;
    // The answer depends on the data passed, not on the record: the second call gives undefined
    // although the record has an id by then. The constructor uses this answer to decide whether
    // `pull` may skip the download.
    expect([part.set({ id: 1 }), part.set({ name: 'x' }), part.set({ id: 1, name: 'y' })]).toEqual([undefined, undefined, true]);
    expect(part._cached).toBe(false);
  });

  it('never sets a prototype from data', () => {
    // `JSON.parse` makes '__proto__' an own key, and plain assignment of it would replace the
    // record's prototype, so `set` filters that key out.
    const part = new Part(JSON.parse('{"id": 1, "__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(part)).toBe(Part.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('identity map', () => {
  it('gives one record per kind and id, "12" and 12 alike, keeping its cached mark', () => {
    const first = Model.factory('part', { id: '12', name: 'a' });
    first._cached = true;
    const second = Model.factory('Part', 12);
    // Applying data clears the cached mark, so `factory` saves it beforehand and restores it
    // afterwards.
    const third = Model.factory('part', { id: 12, size: 3 });
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(first).toMatchObject({ name: 'a', size: 3, _loaded: true, _cached: true });
    expect(Model.factory('part', first)).toBe(first);
  });

  it('finds a record type in the module registry', () => {
    class Widget extends Model {
      constructor(data?: unknown) {
        super(data, { model: 'widget' });
      }
    }
    // Widget is not passed to `Model.register`, so `factory` has to fall back to the module
    // registry under the id 'models/Widget'.
    registerClass('models/Widget', Widget);
    expect(Model.factory('widget', { id: 1 })).toBeInstanceOf(Widget);
  });

  it('fails loudly for a kind whose record type is not loaded', () => {
    expect(() => Model.factory('nothing', 1)).toThrow('models/Nothing');
  });
});

describe('pull by fetch mode', () => {
  const path = 'json/parts/part-5.json';
  // With 'try', no cache file and the service down, the first request fails and calls the handler,
  // then the read restarts in mode false, finds no file and requests again: 2 requests, 2 handler
  // calls, one error. A corrupt file counts as missing, so it gives the same numbers.
  it.each([
    // mode, cache file, service, requests, handler calls, outcome
    [false, 'cached', 'up', 0, 0, 'cache'],
    [false, 'none', 'up', 1, 0, 'service'],
    [true, 'cached', 'up', 1, 0, 'service'],
    ['try', 'cached', 'up', 1, 0, 'service'],
    ['try', 'cached', 'down', 1, 1, 'cache'],
    ['try', 'none', 'down', 2, 2, 'error'],
    [false, 'none', 'down', 1, 1, 'error'],
    [true, 'cached', 'down', 1, 1, 'error'],
    [false, 'corrupt', 'up', 1, 0, 'service'],
    ['try', 'corrupt', 'down', 2, 2, 'error'],
  ] as const)('%s with cache %s and service %s: %i requests, %i handler calls, %s', (mode, cache, service, requests, handled, outcome) => {
    if (cache === 'cached') disk.files.set(path, JSON.stringify({ id: 5, name: 'from cache' }));
    if (cache === 'corrupt') disk.files.set(path, '{"id": 5, "na');
    disk.service = service === 'up' ? served({ 'part-5': { id: 5, name: 'from service' } }) : offline;
    const handler = vi.fn();
    Model.errorHandler = handler;
    // Built from an id alone; with a second field the record would count as fully defined and
    // `pull` would download nothing.
    const part = new Part(5);
    part.overwrite = mode;
    const success = vi.fn();
    const error = vi.fn();
    part.pull(success, error);
    frame();
    expect(disk.requests).toHaveLength(requests);
    expect(handler).toHaveBeenCalledTimes(handled);
    if (handled) expect(handler).toHaveBeenCalledWith(expect.anything(), part);
    if (outcome === 'error') {
      expect(error).toHaveBeenCalledTimes(1);
      expect(success).not.toHaveBeenCalled();
    } else {
      expect(success).toHaveBeenCalledWith(part);
      expect(part.name).toBe(outcome === 'cache' ? 'from cache' : 'from service');
    }
    // After a service reply the file holds the new data, also where an older cache file was there
    // before.
    if (outcome === 'service') expect(JSON.parse(disk.files.get(path)!)).toEqual({ id: 5, name: 'from service' });
  });

  it('writes the cache file as the service sent it, tab-indented', () => {
    // A text reply is parsed first and then written out again, so the file's indentation does not
    // depend on the reply's.
    disk.service = () => ({ reply: '{"id":5,"options":{"a":1}}' });
    new Part(5).pull();
    expect(disk.files.get('json/parts/part-5.json')).toBe('{\n\t"id": 5,\n\t"options": {\n\t\t"a": 1\n\t}\n}');
  });

  it('writes no cache file when writing is off, or for an id that cannot name a file', () => {
    disk.service = () => ({ reply: { id: 'x', name: 'n' } });
    Model.writeFileSystem = false;
    new Part(5).pull();
    Model.writeFileSystem = true;
    // The file name is worked out from the id before the request is sent, so the plain id 'x' in
    // the reply does not give this record a file.
    new Part('../../etc').pull();
    expect(disk.files.size).toBe(0);
    expect(cacheFile('part', '../x')).toBeNull();
  });
});

describe('pull', () => {
  it('answers a cached record with fetch mode false on the next frame, without request or event', () => {
    const part = new Part({ id: 1, name: 'x' });
    // Set by hand, because filling a record through its constructor leaves the mark false.
    part._cached = true;
    const pulled = vi.fn();
    part.on('pulled', pulled);
    const success = vi.fn();
    part.pull(success);
    expect(success).not.toHaveBeenCalled();
    frame();
    expect(success).toHaveBeenCalledWith(part);
    expect(disk.requests).toHaveLength(0);
    expect(pulled).not.toHaveBeenCalled();
  });

  it('never downloads a record built from full data, even with fetch mode true', () => {
    const part = new Part({ id: 1, name: 'x' });
    part.overwrite = true;
    const pulled = vi.fn();
    part.on('pulled', pulled);
    // The download is skipped, but the rest of the read still runs: relations are linked, the
    // event is sent and the record is marked cached.
    part.pull();
    expect(disk.requests).toHaveLength(0);
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(part._cached).toBe(true);
  });

  it('takes the first element of a list reply, runs the hook before the event, then afterPull', () => {
    disk.service = () => ({ reply: [{ id: 1, name: 'first' }, { id: 2 }] });
    const order: string[] = [];
    class Hooked extends Part {
      override pulled() {
        order.push('hook');
      }
      override afterPull(next: () => void) {
        order.push('afterPull');
        // The read goes on only when `next` is called; without it the success callback would not
        // be delivered.
        next();
      }
    }
    const part = new Hooked(1);
    part.on('pulled', () => order.push('event'));
    part.pull(() => order.push('success'));
    frame();
    expect(part.name).toBe('first');
    expect(order).toEqual(['hook', 'event', 'afterPull', 'success']);
  });

  // The first two are rejected while the reply is parsed, as data must be a record or list. The
  // third is valid JSON and fails only when `set` throws, which `pull` catches and passes to the
  // error callback.
  it.each([
    ['text that is not JSON', { reply: '<html>502</html>' }],
    ['a bare value', { reply: '42' }],
    ['reserved names', { reply: { id: 1, model: 'x' } }],
  ])('turns a reply of %s into an error, not a crash', (_name, answer) => {
    disk.service = () => answer;
    const error = vi.fn();
    const success = vi.fn();
    new Part(1).pull(success, error);
    frame();
    expect(error).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('adds the query arguments to the read address, in the order they were added', () => {
    Model.queryArgs.beta = 'true';
    Model.queryArgs.x = 1;
    const part = new Part(3);
    expect(part.getPullURL()).toBe('/api/parts/3?beta=true&x=1');
    expect(part.getPushURL()).toBe('/api/parts/3');
    // Without an id the address ends at the kind, and the query arguments are left off as well.
    expect(new Part().getPullURL()).toBe('/api/parts');
  });
});

describe('relations', () => {
  it('links owner and lists as record objects without reading them', () => {
    disk.service = served({ 'thing-1': { id: 1, owner_id: 9, parts: [4, 5] } });
    const thing = new Thing(1);
    thing.pull();
    // `owner_id` 9 makes `factory` create an Owner, which enters the identity map at once although
    // none of its data has been read.
    expect(thing.owner).toBe(Model.collection.owner['9']);
    expect(String(thing.parts)).toBe('[object Collection]');
    expect((thing.parts as { getItems(): Record_[] }).getItems().map((part) => part.id)).toEqual([4, 5]);
    expect(disk.requests).toHaveLength(1);
    // `owner` is skipped as an owner link, and `parts` now holds a Collection, which a shallow
    // read leaves out just like a record.
    expect(thing.get()).toEqual({ id: 1, owner_id: 9 });
  });

  it('reads related records with autoPull, in the fetch mode of the record being read', () => {
    class Eager extends Model {
      constructor(data?: unknown) {
        super(data, { model: 'thing', hasOne: { model: 'owner', autoPull: true } });
      }
    }
    disk.service = served({ 'thing-1': { id: 1, owner: 9 }, 'owner-9': { id: 9, name: 'o' } });
    const thing = new Eager(1);
    thing.overwrite = true;
    const success = vi.fn();
    thing.pull(success);
    // The first frame delivers the owner's own success callback, which links it and finishes the
    // read of `thing`; the callback scheduled by that needs the second frame.
    frame();
    frame();
    expect(success).toHaveBeenCalled();
    expect((thing.owner as Record_).name).toBe('o');
    // The owner borrows the mode true only while it is read; linking puts its own mode back.
    expect((thing.owner as Record_).overwrite).toBe(false);
    expect(disk.requests.map((options) => options.url)).toEqual(['/api/things/1', '/api/owners/9']);
  });
});

describe('waiting callbacks', () => {
  it('after stopAll still applies a reply and writes its cache file, but never calls back', () => {
    disk.service = served({ 'part-2': { id: 2, name: 'late' } });
    const part = new Part(2);
    const pulled = vi.fn();
    part.on('pulled', pulled);
    const success = vi.fn();
    part.pull(success);
    // The reply was applied inside `pull`, so the field, the event and the file are already done
    // here. What `stopAll` can still drop is the success callback waiting for the next frame.
    Model.stopAll();
    frame();
    expect(success).not.toHaveBeenCalled();
    expect(part.name).toBe('late');
    expect(pulled).toHaveBeenCalled();
    expect(disk.files.has('json/parts/part-2.json')).toBe(true);
    expect(Model.waiting.size).toBe(0);
  });

  it('forgets only the named callback, and never an error callback', () => {
    const part = new Part({ id: 1, name: 'x' });
    part._cached = true;
    const kept = vi.fn();
    const dropped = vi.fn();
    part.pull(kept);
    part.pull(dropped);
    // Both callbacks wait in the record's own list; delivery checks that list again on the frame,
    // so removing one leaves the other untouched.
    part.stop(dropped);
    frame();
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);

    const error = vi.fn();
    new Part(8).pull(vi.fn(), error);
    Model.stopAll();
    // Error callbacks are not kept in the list of waiting ones, so `stopAll` has nothing to
    // remove; this one already ran inside `pull`.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('push', () => {
  it('sends nothing for a record that was just read, and still says "pushed"', () => {
    disk.service = served({ 'part-1': { id: 1, name: 'x' } });
    const part = new Part(1);
    part.pull();
    // Forgets the request made by `pull`, so the count below belongs to `push` alone.
    disk.requests.length = 0;
    const pushed = vi.fn();
    part.on('pushed', pushed);
    const success = vi.fn();
    part.push(success);
    frame();
    expect(disk.requests).toHaveLength(0);
    expect(pushed).toHaveBeenCalled();
    expect(success).toHaveBeenCalledWith(part);
  });

  it('creates a record without id with POST; the reply brings the id into the identity map', () => {
    disk.service = () => ({ reply: { id: 31, name: 'new' } });
    const part = new Part({ name: 'new' });
    const events: string[] = [];
    part.on('pulled', () => events.push('pulled'));
    part.on('pushed', () => events.push('pushed'));
    part.push();
    expect(disk.requests[0]).toMatchObject({ method: 'POST', url: '/api/parts', data: { name: 'new' } });
    expect(Model.collection.part['31']).toBe(part);
    // The reply carries data, so it is announced as a read before the push itself is announced.
    expect(events).toEqual(['pulled', 'pushed']);
    expect(part._cached).toBe(true);
  });

  it('updates with PUT of the given data, also when cached, and takes an empty reply', () => {
    disk.service = () => ({ reply: '' });
    Model.queryArgs.beta = 'true';
    const part = new Part({ id: 4, name: 'x' });
    part._cached = true;
    const success = vi.fn();
    // Passing data clears the cached mark, which would otherwise make `push` finish without a
    // request. The object is sent exactly as given, and the empty reply completes the push without
    // changing any field.
    part.push({ data: '{"name":"y"}' }, success);
    frame();
    expect(disk.requests[0]).toEqual({ url: '/api/parts/4', method: 'PUT', data: { data: '{"name":"y"}' } });
    expect(success).toHaveBeenCalled();
  });

  it('hands a failure to the error callback only', () => {
    const handler = vi.fn();
    Model.errorHandler = handler;
    disk.service = () => ({ failure: { status: 500 } });
    const error = vi.fn();
    new Part({ id: 4, name: 'x' }).push(vi.fn(), error);
    expect(error).toHaveBeenCalledWith({ status: 500 });
    // The shared handler belongs to failed reads; `push` reports through its own callback.
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('removes the identity map entry and the cache file after the service agreed', () => {
    disk.files.set('json/parts/part-6.json', '{"id":6}');
    disk.service = () => ({ reply: {} });
    Model.queryArgs.beta = 'true';
    const part = new Part({ id: 6, name: 'x' });
    const deleted = vi.fn();
    part.on('deleted', deleted);
    part.delete();
    // Deleting uses the read address, so the query arguments are included here, unlike with PUT.
    expect(disk.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/parts/6?beta=true' });
    expect(Model.collection.part['6']).toBeUndefined();
    expect(disk.files.has('json/parts/part-6.json')).toBe(false);
    expect(deleted).toHaveBeenCalled();
  });

  it('keeps everything when the service refuses', () => {
    disk.files.set('json/parts/part-6.json', '{"id":6}');
    disk.service = () => ({ failure: { status: 403 } });
    const part = new Part({ id: 6, name: 'x' });
    const error = vi.fn();
    part.delete(vi.fn(), error);
    expect(error).toHaveBeenCalled();
    // Map entry and file are removed only in the step that follows a successful reply, so a
    // refusal leaves both.
    expect(Model.collection.part['6']).toBe(part);
    expect(disk.files.has('json/parts/part-6.json')).toBe(true);
  });

  it('sends nothing for a record without id', () => {
    const success = vi.fn();
    new Part({ name: 'draft' }).delete(success);
    frame();
    expect(disk.requests).toHaveLength(0);
    expect(success).toHaveBeenCalled();
  });
});

describe('cache file writes', () => {
  it('never run two writes of one file at once, and the last reply wins', () => {
    disk.holdWrites = true;
    let version = 0;
    // Each request gets a higher number, which shows whose data ended up in the file.
    disk.service = () => ({ reply: { id: 9, version: ++version } });
    const part = new Part(9);
    part.overwrite = true;
    part.pull();
    part.pull();
    part.pull();
    // Ending a write may start the next one, which adds to `held` again, so the loop runs until
    // nothing is left.
    while (disk.held.length) disk.held.shift()!();
    expect(disk.maxBusy).toBe(1);
    // Version 1 is being written when versions 2 and 3 arrive; 3 replaces 2 in the single waiting
    // place, so three replies give two writes.
    expect(disk.writes).toEqual(['json/parts/part-9.json', 'json/parts/part-9.json']);
    expect(JSON.parse(disk.files.get('json/parts/part-9.json')!)).toEqual({ id: 9, version: 3 });
  });

  it('lets a delete take its turn after a write in progress', () => {
    disk.holdWrites = true;
    disk.service = () => ({ reply: { id: 9, name: 'x' } });
    const part = new Part(9);
    part.pull();
    // The service agrees at once while the write is still held. Removing the file immediately
    // would let the late write bring it back, so the removal waits until that write has ended.
    part.delete();
    while (disk.held.length) disk.held.shift()!();
    expect(disk.files.has('json/parts/part-9.json')).toBe(false);
  });
});
