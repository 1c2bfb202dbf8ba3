/*
 * Exercises Loader from manifest to results without network, device or real images. Global fakes
 * replace XMLHttpRequest and Image before each test, while the static Loader.fileLayer is swapped
 * to choose between a device that answers later and a browser that answers at once. Most tests go
 * through run, which turns the "complete" event into a promise, and then read get, results or the
 * recorded requests. Tests that check timing call load directly and look at the loader before
 * anything asynchronous can happen. The reply table, the request list and the file layer are
 * shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../config';
import Loader, { type LoaderFileLayer } from './Loader';

// Stand-ins for the page: a web server answering GETs from a table, images that load unless their
// address says "broken", and a device file layer that serves downloads from a table of its own.
const served = new Map<string, { status: number; body: string }>();
const requested: string[] = [];

/**
 * An address in the table ends in onload whatever its status, so a 404 arrives as a reply; an
 * address missing from the table ends in onerror.
 */
class FakeRequest {
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  open(_method: string, url: string): void {
    this.url = url;
  }
  send(): void {
    requested.push(this.url);
    // Answering in a microtask keeps the reply out of the send call itself, so the sender's own
    // code finishes first. The table is read at that moment, not when send is called.
    queueMicrotask(() => {
      const reply = served.get(this.url);
      if (!reply) return this.onerror?.();
      this.status = reply.status;
      this.responseText = reply.body;
      this.onload?.();
    });
  }
  /**
   * Does nothing, so a reply already queued is still delivered after an abort.
   */
  abort(): void {}
}

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Assigning the address starts the load, as with a real image. The handlers are looked up in the
   * microtask, so they may be set after src.
   */
  set src(value: string) {
    queueMicrotask(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()));
  }
}

interface Job {
  remote: string;
  local: string;
  overwrite: unknown;
  checksum?: string;
  size?: number;
}

/**
 * The failing list holds local paths, not remote ones. With sync the answer comes inside the
 * download call, otherwise from a timer after load has returned; these take the two different ways
 * through the loader's download loop.
 */
function deviceFiles(failing: string[] = [], sync = false): LoaderFileLayer & { jobs: Job[] } {
  const jobs: Job[] = [];
  return {
    jobs,
    download(job) {
      // Copies the plain fields without the callbacks, so that a test can compare whole jobs; an
      // absent checksum or size is recorded as undefined.
      jobs.push({ remote: job.remote, local: job.local, overwrite: job.overwrite, checksum: job.checksum, size: job.size });
      const answer = () => {
        job.progress?.(0.5);
        if (failing.includes(job.local)) job.error?.(new Error('offline'));
        else job.success?.(`/data/${job.local}`);
      };
      if (sync) answer();
      else setTimeout(answer, 1);
    },
    getLocalFilePath: (path) => `file://${path}`,
  };
}

/**
 * Hands back the remote address within the call, so a manifest with nothing to fetch can complete
 * inside load.
 */
const browserFiles: LoaderFileLayer = {
  download: (job) => job.success?.(job.remote),
  getLocalFilePath: (path) => path,
};

function run(loader: Loader, manifest: Parameters<Loader['load']>[0]): Promise<Loader> {
  return new Promise((resolve) => {
    // Subscribing has to come before load, because "complete" may fire before load returns and the
    // promise would then never resolve.
    loader.on('complete', () => resolve(loader));
    loader.load(manifest);
  });
}

beforeEach(() => {
  // This hook runs before the hooks of the nested groups, so the replies that the data group
  // registers survive the clearing.
  served.clear();
  requested.length = 0;
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  vi.stubGlobal('Image', FakeImage);
});

/**
 * Taken before a test replaces the static field, which would otherwise leak into the tests that
 * rely on the default layer.
 */
const shipped = Loader.fileLayer;

afterEach(() => {
  vi.unstubAllGlobals();
  Loader.fileLayer = shipped;
});

describe('manifest forms', () => {
  beforeEach(() => {
    Loader.fileLayer = browserFiles;
  });

  it.each([
    ['one address', 'a.mp4', [{ id: 0, src: 'a.mp4' }]],
    ['a list of addresses', ['a.mp4', 'b.mp4'], [{ id: 0, src: 'a.mp4' }, { id: 1, src: 'b.mp4' }]],
    ['one record', { id: 'x', src: 'a.mp4' }, [{ id: 'x', src: 'a.mp4' }]],
    ['a record of ids to addresses', { poster: 'p.mp4', clip: 'c.mp4' }, [{ id: 'poster', src: 'p.mp4' }, { id: 'clip', src: 'c.mp4' }]],
  ])('%s', (_name, manifest, entries) => {
    const loader = new Loader();
    loader.load(manifest as never);
    // Readable without waiting: no entry here has preload false or a data type, so none is taken
    // out of the manifest after the download step.
    expect(loader.manifest.map(({ id, src }) => ({ id, src }))).toEqual(entries);
  });

  it('answers both ids of a record manifest through getAssoc and get', async () => {
    const loader = await run(new Loader(), { poster: 'p.jpg', clip: 'c.jpg' });
    expect(Object.keys(loader.getAssoc()).sort()).toEqual(['clip', 'poster']);
    expect(loader.get('poster')).toBeInstanceOf(FakeImage);
    expect(loader.get('missing')).toBeNull();
  });
});

describe('located entries', () => {
  it('end as the local file address without being loaded', async () => {
    Loader.fileLayer = deviceFiles();
    const loader = await run(new Loader(), [{ id: 'v', src: 'https://host/media/v.mp4', local: 'cache/v.mp4', preload: false }]);
    expect(loader.get('v')).toBe('file:///data/cache/v.mp4');
    // A located result carries a fresh item with just the id, not the manifest entry.
    expect(loader.results[0].item).toEqual({ id: 'v' });
    expect(requested).toEqual([]);
  });

  it('end as the remote address with the browser file layer', async () => {
    // This test sets no file layer and uses the default one, so it depends on the configured
    // environment.
    expect(config.environment).toBe('browser');
    const loader = await run(new Loader(), [{ id: 'v', src: 'https://host/media/v.mp4', local: 'cache/v.mp4', preload: false }]);
    expect(loader.get()).toBe('https://host/media/v.mp4');
  });

  it('complete before load returns when nothing is fetched', () => {
    Loader.fileLayer = browserFiles;
    const loader = new Loader();
    const complete = vi.fn();
    loader.on('complete', complete);
    loader.load([{ id: 'a', src: 'a.pdf', local: 'storage/1/persistent/a.pdf', preload: false }, { id: 'b', src: 'b.pdf', preload: false }]);
    expect(complete).toHaveBeenCalledOnce();
    expect(loader.get()).toEqual(['a.pdf', 'b.pdf']);
  });

  it('complete at once for an empty manifest', () => {
    const complete = vi.fn();
    const loader = new Loader();
    loader.on('complete', complete);
    loader.load([]);
    expect(complete).toHaveBeenCalledOnce();
    // With no items get returns the list itself; only exactly one result is returned bare.
    expect(loader.get()).toEqual([]);
  });
});

describe('downloads', () => {
  it('run one after the other with the entry fields and the loader default mode', async () => {
    const files = deviceFiles();
    Loader.fileLayer = files;
    const loader = new Loader();
    loader.overwrite = 'try';
    const order: string[] = [];
    const original = files.download;
    files.download = (job) => {
      order.push(`start ${job.local}`);
      // Logs before passing the success on, because that call starts the next download; the other
      // way round, "start cache/b.jpg" would precede "done cache/a.jpg".
      original({ ...job, success: (path) => (order.push(`done ${job.local}`), job.success?.(path)) });
    };
    await run(loader, [
      { id: 1, src: 'r/a.jpg', local: 'cache/a.jpg', checksum: 'abc', size: 10 },
      { id: 2, src: 'r/b.jpg', local: 'cache/b.jpg', overwrite: true },
      { id: 3, src: 'r/c.jpg' },
    ]);
    expect(order).toEqual(['start cache/a.jpg', 'done cache/a.jpg', 'start cache/b.jpg', 'done cache/b.jpg']);
    // The first job takes the loader's mode, the second keeps its own, and the third entry has no
    // local path and so makes no job.
    expect(files.jobs).toEqual([
      { remote: 'r/a.jpg', local: 'cache/a.jpg', overwrite: 'try', checksum: 'abc', size: 10 },
      { remote: 'r/b.jpg', local: 'cache/b.jpg', overwrite: true, checksum: undefined, size: undefined },
    ]);
  });

  it('report "cached" per file and per entry', async () => {
    Loader.fileLayer = deviceFiles();
    const loader = new Loader();
    const progress: number[] = [];
    loader.on('cached', (event: { progress: number }) => progress.push(event.progress));
    await run(loader, [
      { id: 1, src: 'a.jpg', local: 'cache/a.jpg' },
      { id: 2, src: 'b.jpg' },
      { id: 3, src: 'c.jpg', local: 'cache/c.jpg' },
      { id: 4, src: 'd.jpg', local: 'cache/d.jpg' },
    ]);
    // With four entries each is worth 0.25. The first reports (0 + 0.5) / 4 = 0.125 and then 1 / 4
    // = 0.25; the second has nothing to download and goes straight to 0.5.
    expect(progress).toEqual([0.125, 0.25, 0.5, 0.625, 0.75, 0.875, 1]);
  });

  it('that fail end as located entries with the empty text, and the load completes', async () => {
    Loader.fileLayer = deviceFiles(['cache/b.jpg']);
    const loader = await run(new Loader(), [
      { id: 'a', src: 'r/a.jpg', local: 'cache/a.jpg' },
      { id: 'b', src: 'r/b.jpg', local: 'cache/b.jpg' },
      { id: 'c' },
    ]);
    expect(loader.get('b')).toBe('');
    expect(loader.get('c')).toBe('');
    expect(loader.get('a')).toBeInstanceOf(FakeImage);
    // located entries come first, then the queued file
    expect(loader.results.map((r) => r.item.id)).toEqual(['b', 'c', 'a']);
  });

  it('answered at once by the file layer do not nest one call per entry', () => {
    Loader.fileLayer = deviceFiles([], true);
    // Large enough that one nested call per entry would overflow the stack; the loop handles
    // synchronous answers in place.
    const manifest = Array.from({ length: 20000 }, (_, i) => ({ id: i, src: `r/${i}.pdf`, local: `cache/${i}.pdf`, preload: false }));
    const loader = new Loader();
    const complete = vi.fn();
    loader.on('complete', complete);
    loader.load(manifest);
    expect(complete).toHaveBeenCalledOnce();
    expect(loader.get(19999)).toBe('file:///data/cache/19999.pdf');
  });
});

describe('data entries', () => {
  beforeEach(() => {
    served.set('https://host/feed.xml', { status: 200, body: '<rss><item>one</item></rss>' });
    served.set('https://host/list.json', { status: 200, body: '{"rows":[1,2]}' });
    served.set('https://host/bad.json', { status: 200, body: '{oops' });
    served.set('https://host/gone.txt', { status: 404, body: 'not here' });
    // Has status 0 and a different text from the remote feed, so the parsed item shows which copy
    // was read.
    served.set('file:///data/cache/feed.xml', { status: 0, body: '<rss><item>local</item></rss>' });
  });

  it('are fetched and parsed by type, in manifest order before the queue', async () => {
    Loader.fileLayer = browserFiles;
    const loader = await run(new Loader(), [
      { id: 'pic', src: 'https://host/p.png' },
      { id: 'feed', src: 'https://host/feed.xml', type: 'xml' },
      { id: 'list', src: 'https://host/list.json', type: 'json' },
    ]);
    expect((loader.get('feed') as Document).querySelector('item')?.textContent).toBe('one');
    expect(loader.get('list')).toEqual({ rows: [1, 2] });
    // The picture is listed first but ends last, since data entries are taken out of the manifest
    // before the rest goes to the queue.
    expect(loader.results.map((r) => r.item.id)).toEqual(['feed', 'list', 'pic']);
  });

  it('that fail or do not parse are dropped without a result', async () => {
    Loader.fileLayer = browserFiles;
    const loader = await run(new Loader(), [
      { id: 'bad', src: 'https://host/bad.json', type: 'json' },
      { id: 'gone', src: 'https://host/gone.txt', type: 'text' },
      { id: 'nowhere', src: 'https://elsewhere/x.txt', type: 'text' },
    ]);
    // Covers a parse error, a 404 and a failed request. Resolving at all shows that "complete" is
    // still sent when dropping them empties the manifest.
    expect(loader.results).toEqual([]);
  });

  it('with a local path are downloaded first and read from the local copy', async () => {
    Loader.fileLayer = deviceFiles();
    const loader = await run(new Loader(), [{ id: 'feed', src: 'https://host/feed.xml', local: 'cache/feed.xml', type: 'xml' }]);
    expect(requested).toEqual(['file:///data/cache/feed.xml']);
    expect((loader.get() as Document).querySelector('item')?.textContent).toBe('local');
  });
});

describe('the queue', () => {
  it('reports each loaded file and completes also when one fails', async () => {
    Loader.fileLayer = browserFiles;
    const loader = new Loader();
    const loaded: unknown[] = [];
    const failed: unknown[] = [];
    loader.on('fileload', (event: { item: { id: string } }) => loaded.push(event.item.id));
    loader.on('error', (event: { item: { id: string } }) => failed.push(event.item.id));
    await run(loader, [
      { id: 'a', src: 'a.png' },
      { id: 'b', src: 'broken.png' },
      { id: 'c', src: 'c.jpg' },
    ]);
    // Sorted because the order in which images arrive is not what is tested.
    expect(loaded.sort()).toEqual(['a', 'c']);
    expect(failed).toEqual(['b']);
    expect(loader.get()).toHaveLength(2);
  });

  it('hears nothing more once cancelled', async () => {
    Loader.fileLayer = deviceFiles();
    const loader = new Loader();
    const events = vi.fn();
    loader.on('complete', events);
    loader.on('fileload', events);
    loader.load([{ id: 'a', src: 'a.png', local: 'cache/a.png' }, { id: 'b', src: 'b.png', local: 'cache/b.png' }]);
    // The first download is still waiting on its timer here, so its answer comes after the reset
    // and would otherwise carry the load on to the second entry and to "complete".
    loader.reset();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).not.toHaveBeenCalled();
  });
});

describe('static load', () => {
  it('passes file events to progress and the single result to complete, both on the loader', async () => {
    Loader.fileLayer = browserFiles;
    const seen: unknown[] = [];
    // The complete callback reads the loader constant, which is assigned when Loader.load returns;
    // this works because the image answers in a later microtask.
    const result = await new Promise<{ loader: Loader; value: unknown; self: unknown }>((resolve) => {
      const loader = Loader.load(
        'one.png',
        function (value) {
          resolve({ loader, value, self: this });
        },
        function (event) {
          seen.push([this, event.type]);
        },
      );
    });
    expect(result.value).toBeInstanceOf(FakeImage);
    expect(result.self).toBe(result.loader);
    expect(seen).toEqual([[result.loader, 'fileload']]);
    // The static load removes its own listeners before it calls complete.
    expect(result.loader.hasEventListener('complete')).toBe(false);
  });
});
