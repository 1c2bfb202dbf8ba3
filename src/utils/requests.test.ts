/*
 * Drives the request queue with an in-memory store and a recording sender, both of which answer
 * synchronously unless told otherwise, so a whole merge, send and confirm cycle ends within one
 * call. Time is faked, which makes the waits between cycles exact. The suites go from the pure
 * helpers (batching, parsing, judging failures) to the queue's timing, its promise to keep
 * entries, the splitting of refused requests and finally the two real stores with their back ends
 * mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '@/api';
import fs from '@/trivet/data/fs';
import {
  buildBatches,
  fileStore,
  QUEUE_FILE,
  settingsStore,
  parseList,
  refusedForGood,
  RequestQueue,
  timing,
  type QueuedRequest,
  type QueueStore,
  type RequestBatch,
  type RequestSpec,
} from './requests';

/** A persisted list in memory whose writes can be made to fail. */
function memoryStore(initial: unknown = []) {
  // The list is held as text, so each read yields fresh objects and no test passes merely because
  // the queue and the store share a reference.
  let saved = JSON.stringify(initial);
  const store = {
    failWrites: false,
    writes: 0,
    get list(): QueuedRequest[] {
      return parseList(saved);
    },
    // Puts arbitrary text into the store, past the serialising done by write.
    set raw(text: string) {
      saved = text;
    },
    read: (done: (list: QueuedRequest[]) => void) => done(parseList(saved)),
    write(list: QueuedRequest[], done: (stored: boolean) => void) {
      store.writes++;
      // A failed write leaves the saved text as it was and still calls back, because the queue
      // gives up its lock only in that callback.
      if (store.failWrites) {
        done(false);
        return;
      }
      saved = JSON.stringify(list);
      done(true);
    },
  } satisfies QueueStore & Record<string, unknown>;
  return store;
}

type Answer = 'ok' | 'offline' | { status: number } | string;

/** Records every request; each is answered by `answer`, at once or when `hold` is set, later. */
function service() {
  const sent: RequestBatch[] = [];
  const held: Array<() => void> = [];
  const state = {
    sent,
    hold: false,
    answer: (() => 'ok') as (batch: RequestBatch) => Answer,
    release() {
      // splice(0) empties the list before replying, so a request sent from within a reply while
      // hold is still set waits for the next release.
      for (const reply of held.splice(0)) reply();
    },
    send(batch: RequestBatch, success: () => void, error: (failure?: unknown) => void) {
      sent.push(batch);
      const reply = () => {
        const answer = state.answer(batch);
        if (answer === 'ok') success();
        else error(answer === 'offline' ? { status: 0 } : answer);
      };
      if (state.hold) held.push(reply);
      else reply();
    },
  };
  return state;
}

const track = (n: number): RequestSpec => ({ method: 'POST', url: '/api/track', group: true, data: { n } });

/**
 * Counts on across tests, so no two entries share an id; the merge drops a pending entry whose id
 * the stored list already has.
 */
let ids = 0;
function setup(options: { debug?: boolean; stored?: unknown } = {}) {
  const store = memoryStore(options.stored);
  const remote = service();
  const queue = new RequestQueue({ store, send: remote.send, debug: () => options.debug ?? false, makeId: () => `id${++ids}` });
  return { store, remote, queue };
}

const itemsOf = (batch: RequestBatch) => (batch.data.items as Array<{ n: number }>).map((item) => item.n);

beforeEach(() => {
  // Has to come before setup, since the RequestQueue constructor already starts the timer of the
  // first send.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('batches', () => {
  const entry = (i: string, o: RequestSpec): QueuedRequest => ({ i, o });

  // The ungrouped entry between a and c does not close the open batch of /api/track. Batches stand
  // in the order of their first entries, so the joined one comes first although d is last in the
  // list.
  it('joins grouped entries of one address in list order and keeps an ungrouped entry on its own', () => {
    const batches = buildBatches([
      entry('a', track(1)),
      entry('b', { method: 'PUT', url: '/api/other', data: { own: true } }),
      entry('c', track(2)),
      entry('d', track(3)),
    ]);
    expect(batches.map((batch) => [batch.method, batch.url, batch.data])).toEqual([
      ['POST', '/api/track', { items: [{ n: 1 }, { n: 2 }, { n: 3 }] }],
      ['PUT', '/api/other', { own: true }],
    ]);
    expect(batches[0].entries.map((e) => e.i)).toEqual(['a', 'c', 'd']);
  });

  // Entry c asks for PUT but joins the batch that a opened, so it travels as POST.
  it('gives each address its own items, keeps the first method, and wraps even a single entry in items', () => {
    const batches = buildBatches([
      entry('a', { ...track(1), method: 'POST' }),
      entry('b', { method: 'POST', url: '/api/elsewhere', group: true, data: { n: 9 } }),
      entry('c', { ...track(2), method: 'PUT' }),
    ]);
    expect(batches.map((batch) => [batch.method, batch.url, itemsOf(batch)])).toEqual([
      ['POST', '/api/track', [1, 2]],
      ['POST', '/api/elsewhere', [9]],
    ]);
  });

  // With a limit of 2, e2 finds the open batch full and starts another, which then takes e3; e4
  // opens a third.
  it('starts a new request of an address once one holds the most items', () => {
    const list = Array.from({ length: 5 }, (_, n) => entry(`e${n}`, track(n)));
    expect(buildBatches(list, 2).map(itemsOf)).toEqual([[0, 1], [2, 3], [4]]);
  });

  it.each([
    ['invalid text', 'not json {'],
    ['a record', '{"i":"x"}'],
    ['entries of the wrong shape', '[1, "two", {"i": 3, "o": {}}, {"i": "ok", "o": {"url": "/api/track"}}]'],
  ])('reads %s as the entries it really holds', (_, text) => {
    // Only the last row contains "ok". Its number and string are no records and the id 3 is no
    // string, while the final entry passes with just a url, because the fields inside o are not
    // checked.
    expect(parseList(text).map((e) => e.i)).toEqual(text.includes('"ok"') ? ['ok'] : []);
  });
});

describe('failures', () => {
  // Of the 4xx statuses, 401, 408 and 429 stay worth a retry. A text failure counts as final only
  // if it parses as JSON and carries one of the known refusal codes, so the HTML page does not.
  // With no failure value at all the entry is kept.
  it.each([
    [{ status: 0 }, false],
    [{ status: 500 }, false],
    [{ status: 503 }, false],
    [{ status: 401 }, false],
    [{ status: 408 }, false],
    [{ status: 429 }, false],
    [{ status: 400 }, true],
    [{ status: 403 }, true],
    [{ status: 413 }, true],
    [undefined, false],
    ['{"error":"bad_request"}', true],
    ['{"error":"not_permitted"}', true],
    ['{"error":"token_invalid"}', false],
    ['{"error":"internal"}', false],
    ['<html>proxy error</html>', false],
  ])('%j refused for good: %s', (failure, expected) => {
    expect(refusedForGood(failure)).toBe(expected);
  });
});

describe('timing', () => {
  // Nothing is queued here: the timer set in the constructor alone picks up the stored entry,
  // silent at 4999 ms and sending at 5000.
  it('sends what an earlier run left 5 s after start', () => {
    const { remote, store } = setup({ stored: [{ i: 'old', o: track(7) }] });
    vi.advanceTimersByTime(timing.start - 1);
    expect(remote.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(remote.sent.map(itemsOf)).toEqual([[7]]);
    expect(store.list).toEqual([]);
  });

  // The second entry at 15000 ms moves the send to 35000 ms. Nothing goes out at 5000 ms either,
  // because queueing replaces the start timer for the same method.
  it('sends 20 s after the last entry, each entry restarting the wait, the start send included', () => {
    const { remote, queue } = setup();
    queue.queue(track(1));
    vi.advanceTimersByTime(15000);
    queue.queue(track(2));
    vi.advanceTimersByTime(19999);
    expect(remote.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(remote.sent.map(itemsOf)).toEqual([[1, 2]]);
  });

  // The limit has to be exceeded, not reached: 10 entries wait and the 11th sends all 11, or with
  // debug 2 wait and the 3rd sends. Entry 99 then finds an emptied list and waits the full time
  // again.
  it.each([
    [false, 10, 20000],
    [true, 2, 2500],
  ])('with debug %s more than %i waiting entries send at once, else after %i ms', (debug, burst, wait) => {
    const { remote, queue } = setup({ debug });
    for (let n = 1; n <= burst; n++) queue.queue(track(n));
    expect(remote.sent).toHaveLength(0);
    queue.queue(track(burst + 1));
    expect(remote.sent).toHaveLength(1);
    expect(itemsOf(remote.sent[0])).toHaveLength(burst + 1);

    queue.queue(track(99));
    vi.advanceTimersByTime(wait - 1);
    expect(remote.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(remote.sent.map(itemsOf)[1]).toEqual([99]);
  });
});

describe('keeping entries', () => {
  // Failed entries stay in the persisted list, so its length remains above 10 and each further
  // entry triggers a send of the whole list: 11, 12, then 13 items. The 14th goes out with all the
  // earlier ones and, once confirmed, empties the list.
  it('keeps every entry while the service is unreachable; above 10 each new one sends at once until one send succeeds', () => {
    const { remote, queue, store } = setup();
    remote.answer = () => 'offline';
    for (let n = 1; n <= 11; n++) queue.queue(track(n));
    expect(remote.sent).toHaveLength(1);
    queue.queue(track(12));
    queue.queue(track(13));
    expect(remote.sent.map((batch) => itemsOf(batch).length)).toEqual([11, 12, 13]);
    expect(store.list).toHaveLength(13);

    remote.answer = () => 'ok';
    queue.queue(track(14));
    expect(itemsOf(remote.sent[3])).toEqual(Array.from({ length: 14 }, (_, n) => n + 1));
    expect(store.list).toEqual([]);
  });

  // The failed /api/track batch goes first and does not stop the one after it; only the ids of the
  // confirmed batch are filtered out of the list.
  it('removes only the entries whose request the service confirmed', () => {
    const { remote, queue, store } = setup();
    remote.answer = (batch) => (batch.url === '/api/track' ? 'offline' : 'ok');
    queue.queue(track(1));
    queue.queue({ method: 'POST', url: '/api/other', data: { x: 1 } });
    queue.execute();
    expect(remote.sent).toHaveLength(2);
    expect(store.list.map((entry) => entry.o.url)).toEqual(['/api/track']);
  });

  // While the lock is held, the entry stays in pending and the merge is put off by 1700 ms. That
  // merge must not run earlier, since the end of the send writes back a list that knows nothing of
  // entry 2. Once merged, the entry waits the usual 20 s.
  it('merges an entry queued during a send once the send has ended, and sends it later', () => {
    const { remote, queue, store } = setup();
    queue.queue(track(1));
    remote.hold = true;
    queue.execute();
    expect(queue.locked).toBe(true);
    queue.queue(track(2));
    expect(queue.pending).toHaveLength(1);

    remote.release();
    expect(queue.locked).toBe(false);
    vi.advanceTimersByTime(timing.retry);
    expect(queue.pending).toHaveLength(0);
    expect(store.list.map((entry) => entry.o.data)).toEqual([{ n: 2 }]);

    remote.hold = false;
    vi.advanceTimersByTime(timing.send);
    expect(remote.sent.map(itemsOf)).toEqual([[1], [2]]);
    expect(store.list).toEqual([]);
  });

  it('replaces a queue file holding invalid text by a list of the new entries', () => {
    const { queue, store } = setup();
    store.raw = '{ this is not json';
    queue.queue(track(1));
    expect(store.list.map((entry) => entry.o.data)).toEqual([{ n: 1 }]);
  });

  // A failed write puts the taken entries back in front of pending, so entry 2 lines up behind
  // entry 1 and the order survives until the third merge stores all three.
  it('loses no entry when writing the list fails, and goes on once writing works again', () => {
    const { remote, queue, store } = setup();
    remote.answer = () => 'offline';
    store.failWrites = true;
    queue.queue(track(1));
    queue.queue(track(2));
    expect(queue.locked).toBe(false);
    expect(queue.pending.map((entry) => entry.o.data)).toEqual([{ n: 1 }, { n: 2 }]);

    store.failWrites = false;
    queue.queue(track(3));
    expect(queue.pending).toEqual([]);
    expect(store.list.map((entry) => entry.o.data)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  // The merged list is sent even though it could not be written. On confirmation the entry is
  // removed from pending too; if it stayed there, the second execute would merge it and send it
  // again.
  it('does not send an entry twice that was sent while its write had failed', () => {
    const { remote, queue, store } = setup();
    store.failWrites = true;
    queue.queue(track(1));
    queue.execute();
    expect(remote.sent.map(itemsOf)).toEqual([[1]]);
    store.failWrites = false;
    queue.execute();
    expect(remote.sent).toHaveLength(1);
    expect(store.list).toEqual([]);
  });

  // The merge run by queue() copies entries through JSON before returning, so setting end to 2
  // afterwards changes only the caller's record.
  it('sends the data as it was when queued, not as the caller changed it later', () => {
    const { remote, queue } = setup();
    const data = { end: 1 };
    queue.queue({ method: 'POST', url: '/api/track', group: true, data });
    data.end = 2;
    queue.execute();
    expect(remote.sent[0].data).toEqual({ items: [{ end: 1 }] });
  });
});

describe('refused requests', () => {
  // Five items split at ceil(5 / 2) = 3 into [1, 2, 3] and [4, 5]; the first half, refused again,
  // splits into [1, 2] and [3]. Halves go to the front of the waiting batches, which is why [4, 5]
  // comes last. Item 3, refused on its own, is dropped, and entry 6 later travels without it.
  it('splits a refused request down to the bad message, drops it and confirms the others', () => {
    const { remote, queue, store } = setup();
    remote.answer = (batch) => (itemsOf(batch).includes(3) ? { status: 400 } : 'ok');
    for (let n = 1; n <= 5; n++) queue.queue(track(n));
    queue.execute();
    expect(remote.sent.map(itemsOf)).toEqual([[1, 2, 3, 4, 5], [1, 2, 3], [1, 2], [3], [4, 5]]);
    expect(store.list).toEqual([]);

    queue.queue(track(6));
    queue.execute();
    expect(remote.sent.map(itemsOf).at(-1)).toEqual([6]);
  });

  it('keeps the entries and releases the lock when sending throws', () => {
    const { queue, store } = setup({});
    // A second queue over the same store picks up the entry the first one stored. The thrown Error
    // has no status, so it counts as a failure worth retrying: the entry stays and the lock is
    // released.
    const throwing = new RequestQueue({ store, send: () => { throw new Error('no transport'); }, debug: () => false });
    queue.queue(track(1));
    throwing.execute();
    expect(throwing.locked).toBe(false);
    expect(store.list).toHaveLength(1);
  });

  // The code token_invalid is not among the refusal codes, so the entry stays for a later attempt.
  it('keeps a request refused for an invalid log-in', () => {
    const { remote, queue, store } = setup();
    remote.answer = () => '{"error":"token_invalid"}';
    queue.queue(track(1));
    queue.execute();
    expect(store.list).toHaveLength(1);
  });

  // Debug mode is checked before the kind of failure, so even an offline answer, which would
  // otherwise keep the entry, removes it.
  it('drops any failed request in debug mode with a warning', () => {
    const { remote, queue, store } = setup({ debug: true });
    remote.answer = () => 'offline';
    queue.queue(track(1));
    queue.execute();
    expect(store.list).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('could not process request');
  });
});

describe('where the list lives', () => {
  const list: QueuedRequest[] = [{ i: 'a1', o: track(1) }];

  it('keeps the browser list under the settings store key rqq, as a copy', () => {
    const set = vi.spyOn(api, 'set').mockImplementation(() => {});
    const written = vi.fn();
    settingsStore.write(list, written);
    expect(set).toHaveBeenCalledWith('rqq', list);
    // The call above compares by content; this one checks identity, so later changes to the
    // queue's own array cannot reach the stored value.
    expect(set.mock.calls[0][1]).not.toBe(list);
    expect(written).toHaveBeenCalledWith(true);

    // The stray string shows that reading goes through parseList, which leaves only real entries.
    vi.spyOn(api, 'get').mockImplementation((key) => (key === 'rqq' ? [...list, 'junk'] : null));
    const read = vi.fn();
    settingsStore.read(read);
    expect(read).toHaveBeenCalledWith(list);
  });

  // The exception has to become a false result: the queue then returns its entries to pending and
  // unlocks, whereas a throw would get past both steps.
  it('reports a settings store that throws on writing as a failed write', () => {
    vi.spyOn(api, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const written = vi.fn();
    settingsStore.write(list, written);
    expect(written).toHaveBeenCalledWith(false);
  });

  it('writes the device list tab-indented to tmp/rqq/queue.json and reports a failed write', () => {
    const write = vi.spyOn(fs, 'writeFile').mockImplementation((_path, _text, success) => success?.());
    const written = vi.fn();
    fileStore.write(list, written);
    expect(write.mock.calls[0][0]).toBe(QUEUE_FILE);
    expect(QUEUE_FILE).toBe('tmp/rqq/queue.json');
    expect(write.mock.calls[0][1]).toBe(JSON.stringify(list, null, '\t'));
    expect(written).toHaveBeenCalledWith(true);

    // Now the error callback answers instead of the success one, and the same write call must
    // report false.
    write.mockImplementation((_path, _text, _success, error) => error?.(new Error('disk full')));
    fileStore.write(list, written);
    expect(written).toHaveBeenLastCalledWith(false);
  });

  // Both ways of failing must still call back with a list, because the merge takes the lock before
  // reading and releases it only after the write that follows.
  it.each([
    ['a missing file', (_: string, __: unknown, error?: (failure?: unknown) => void) => error?.()],
    ['invalid text', (_: string, success?: (text: string) => void) => success?.('{"broken": ')],
  ])('reads %s on a device as an empty list', (_, answer) => {
    vi.spyOn(fs, 'readFile').mockImplementation(answer as typeof fs.readFile);
    const read = vi.fn();
    fileStore.read(read);
    expect(read).toHaveBeenCalledWith([]);
  });
});
