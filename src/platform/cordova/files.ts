/*
 * Turns path-based file calls into IndexedDB requests and reports each result through an
 * error-first callback. A method normalises its path, then gives `run` a step that looks records
 * up through `get`, `below` and `withParent` and settles the result with `finish`. `finish` merely
 * records that result: the caller hears of it when the transaction completes or aborts, so a
 * reported write is a committed one. The methods share one database connection, opened by the
 * first call that needs it. Hashing sits on top of `readFile` and works on bytes already in
 * memory.
 */
import SparkMD5 from 'spark-md5';

export interface PhoneError {
  /** "NOT_FOUND", "EXISTS", "NOT_EMPTY", "INVALID", "ABORTED", "STATUS", "INCOMPLETE", "CONNECTION" */
  code: string;
  message: string;
  /** HTTP status of a failed transfer. */
  status?: number;
}

export type PhoneCallback<T = void> = (error: PhoneError | null, value?: T) => void;

export interface PhoneStat {
  file: boolean;
  directory: boolean;
  size: number;
}

/** The bridge's persistent file system; paths are relative to its root, "" is the root itself. */
export interface PhoneFileSystem {
  /** Native address of the root, "file://" included, ending in "/". */
  readonly root: string;
  stat(path: string, callback: PhoneCallback<PhoneStat>): void;
  readFile(path: string, callback: PhoneCallback<Uint8Array>): void;
  /** Writes a whole file; its folder must exist. */
  writeFile(path: string, data: string | Uint8Array, callback: PhoneCallback): void;
  /** Makes one folder; its parent must exist. */
  mkdir(path: string, callback: PhoneCallback): void;
  readdir(path: string, callback: PhoneCallback<string[]>): void;
  /** Removes a file or an empty folder. */
  remove(path: string, callback: PhoneCallback): void;
  removeRecursively(path: string, callback: PhoneCallback): void;
  /** Moves a file or folder onto another path, replacing a file there; the target folder must exist. */
  move(from: string, to: string, callback: PhoneCallback): void;
  /** MD5 of a file's bytes, lower-case hex. */
  md5(path: string, callback: PhoneCallback<string>): void;
}

/**
 * The stored record. `data` is set for files, even empty ones, and left out for folders.
 */
interface Entry {
  path: string;
  directory: boolean;
  data?: ArrayBuffer;
}

const failure = (code: string, message: string, status?: number): PhoneError => ({ code, message, status });

/**
 * Gives the form used as a key: no slash at either end and none doubled, so "/a//b/" becomes
 * "a/b". Null and undefined become "", the root. "." and ".." are not resolved but stay ordinary
 * names.
 */
const normal = (path: string) => String(path ?? '').replace(/^\/+|\/+$/g, '').replace(/\/{2,}/g, '/');
/**
 * Expects a normalised path: "a/b/c" gives "a/b", and a top-level "a" gives "", the root.
 */
const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');

/**
 * A file system kept in IndexedDB, so it survives reloads like the phone's persistent storage.
 * One record per file or folder, keyed by its path; a folder's contents are the keys below
 * "path/". Every operation is one transaction, so a write either lands whole or not at all.
 */
export function openPhoneFileSystem(name = 'pivora-phone-files', root = 'file:///persistent/'): PhoneFileSystem {
  // Holds the promise rather than the database, so calls made while it is still opening share one
  // open request.
  let opened: Promise<IDBDatabase> | null = null;
  const database = () =>
    (opened ??= new Promise((done, fail) => {
      const request = indexedDB.open(name, 1);
      // Runs when the database is first created. With `path` as the key path, a `put` on an
      // existing path replaces that record.
      request.onupgradeneeded = () => request.result.createObjectStore('entries', { keyPath: 'path' });
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    }));

  // A step may continue only from the handlers of its own requests: IndexedDB commits a
  // transaction once no request is pending, so waiting for anything else would lose it.
  type Step<T> = (store: IDBObjectStore, finish: (error: PhoneError | null, value?: T) => void) => void;
  const run = <T>(mode: IDBTransactionMode, step: Step<T>, callback: PhoneCallback<T>) => {
    database().then((db) => {
      const transaction = db.transaction('entries', mode);
      const store = transaction.objectStore('entries');
      let outcome: [PhoneError | null, T | undefined] = [null, undefined];
      step(store, (error, value) => {
        outcome = [error, value];
        // Aborting undoes writes already issued, and `onabort` then delivers the recorded error. A
        // read has nothing to undo, so its error goes out through `oncomplete`.
        if (error && mode === 'readwrite') transaction.abort();
      });
      // Attaching these after the step is in time even when the step finishes synchronously, since
      // transaction events fire in a later task.
      transaction.oncomplete = () => callback(outcome[0], outcome[1]);
      // With no recorded error the abort came from the database itself, for example when the
      // storage quota is exceeded.
      transaction.onabort = () => callback(outcome[0] ?? failure('ABORTED', String(transaction.error)));
    }, (error: unknown) => callback(failure('INVALID', String(error))));
  };

  // The root has no record, so it is answered here as a folder, without a request. For other paths
  // `done` gets undefined when nothing is stored.
  const get = (store: IDBObjectStore, path: string, done: (entry: Entry | undefined) => void) => {
    if (path === '') {
      done({ path: '', directory: true });
      return;
    }
    const request = store.get(path);
    request.onsuccess = () => done(request.result as Entry | undefined);
  };

  // Lists the keys at every depth under a folder, without the folder itself. The slash in the
  // prefix keeps siblings out: for "a" the range starts at "a/", which takes in "a/b" and "a/b/c"
  // but not "ab". A file yields an empty list.
  const below = (store: IDBObjectStore, path: string, done: (paths: string[]) => void) => {
    const prefix = path ? `${path}/` : '';
    const range = prefix ? IDBKeyRange.bound(prefix, `${prefix}\uffff`) : undefined;
    const request = store.getAllKeys(range);
    request.onsuccess = () => done((request.result as string[]).filter((key) => key !== ''));
  };

  // Calls either `fail` or `next`. A parent that is missing and one that is a file both count as
  // NOT_FOUND. Callers pass `finish` as `fail`, so a bad parent ends the whole write.
  const withParent = (store: IDBObjectStore, path: string, fail: (error: PhoneError) => void, next: () => void) => {
    get(store, parentOf(path), (parent) => {
      if (!parent?.directory) fail(failure('NOT_FOUND', `no folder for ${path}`));
      else next();
    });
  };

  // The slice makes a buffer of exactly the view's length: a 10-byte view on a 1000-byte buffer
  // stores 10 bytes.
  const bytesOf = (data: string | Uint8Array) =>
    (typeof data === 'string' ? new TextEncoder().encode(data) : data).slice().buffer as ArrayBuffer;

  return {
    root,
    stat(path, callback) {
      const key = normal(path);
      // Asking for the root still opens the database, so it shows whether storage works; the
      // bridge's `requestFileSystem` relies on that.
      run<PhoneStat>('readonly', (store, finish) => get(store, key, (entry) => {
        if (!entry) finish(failure('NOT_FOUND', `${key} does not exist`));
        else finish(null, { file: !entry.directory, directory: entry.directory, size: entry.data?.byteLength ?? 0 });
      }), callback);
    },
    readFile(path, callback) {
      const key = normal(path);
      run<Uint8Array>('readonly', (store, finish) => get(store, key, (entry) => {
        if (!entry || entry.directory) finish(failure('NOT_FOUND', `${key} is no file`));
        else finish(null, new Uint8Array(entry.data ?? new ArrayBuffer(0)));
      }), callback);
    },
    writeFile(path, data, callback) {
      const key = normal(path);
      // The root cannot be a file. This refusal calls back before the method returns, as no
      // transaction is started.
      if (!key) {
        callback(failure('INVALID', 'a file needs a name'));
        return;
      }
      run('readwrite', (store, finish) => withParent(store, key, finish, () => get(store, key, (entry) => {
        if (entry?.directory) {
          finish(failure('EXISTS', `${key} is a folder`));
          return;
        }
        store.put({ path: key, directory: false, data: bytesOf(data) } satisfies Entry);
        // The `put` is still pending here. Should it fail, the transaction aborts and the caller
        // gets ABORTED instead of success.
        finish(null);
      })), callback);
    },
    mkdir(path, callback) {
      const key = normal(path);
      run('readwrite', (store, finish) => get(store, key, (entry) => {
        // An existing folder counts as success, so making one twice, or making the root, does no
        // harm.
        if (entry) {
          finish(entry.directory ? null : failure('EXISTS', `${key} is a file`));
          return;
        }
        withParent(store, key, finish, () => {
          store.put({ path: key, directory: true } satisfies Entry);
          finish(null);
        });
      }), callback);
    },
    readdir(path, callback) {
      const key = normal(path);
      run<string[]>('readonly', (store, finish) => get(store, key, (entry) => {
        if (!entry?.directory) {
          finish(failure('NOT_FOUND', `${key} is no folder`));
          return;
        }
        below(store, key, (paths) => {
          // `below` returns the whole subtree, while direct children have one segment more than
          // the folder. For "a" the depth is 1: "a/b" has two segments and is listed as "b",
          // "a/b/c" has three and is dropped.
          const depth = key ? key.split('/').length : 0;
          finish(null, paths.filter((p) => p.split('/').length === depth + 1).map((p) => p.split('/').pop() as string));
        });
      }), callback);
    },
    remove(path, callback) {
      const key = normal(path);
      run('readwrite', (store, finish) => get(store, key, (entry) => {
        if (!entry || key === '') {
          finish(failure('NOT_FOUND', `${key} does not exist`));
          return;
        }
        // A file has nothing below it, so files and empty folders take the same way out.
        below(store, key, (paths) => {
          if (paths.length > 0) {
            finish(failure('NOT_EMPTY', `${key} is not empty`));
            return;
          }
          store.delete(key);
          finish(null);
        });
      }), callback);
    },
    removeRecursively(path, callback) {
      const key = normal(path);
      run('readwrite', (store, finish) => get(store, key, (entry) => {
        if (!entry || key === '') {
          finish(failure('NOT_FOUND', `${key} does not exist`));
          return;
        }
        // Works for a single file too, where the list is empty and just the record itself goes.
        below(store, key, (paths) => {
          for (const p of paths) store.delete(p);
          store.delete(key);
          finish(null);
        });
      }), callback);
    },
    move(from, to, callback) {
      const source = normal(from);
      const target = normal(to);
      run('readwrite', (store, finish) => get(store, source, (entry) => {
        if (!entry || !source || !target) {
          finish(failure('NOT_FOUND', `${source} does not exist`));
          return;
        }
        withParent(store, target, finish, () => get(store, target, (present) => {
          if (present?.directory) {
            finish(failure('EXISTS', `${target} is a folder`));
            return;
          }
          below(store, source, (paths) => {
            // Counts the moved record and everything below it; the last one placed finishes the
            // move.
            let pending = 1 + paths.length;
            const place = (record: Entry) => {
              // The delete must come before the put: when a file is moved onto itself both use the
              // same key, and the other order would remove the record just written.
              store.delete(record.path);
              // Swaps the leading source path for the target: moving "a" to "b/c" turns "a/x" into
              // "b/c/x", and "a" itself into "b/c".
              store.put({ ...record, path: target + record.path.slice(source.length) });
              if (--pending === 0) finish(null);
            };
            place(entry);
            for (const p of paths) {
              const request = store.get(p);
              request.onsuccess = () => place(request.result as Entry);
            }
          });
        }));
      }), callback);
    },
    md5(path, callback) {
      // Reaches `readFile` through `this`, so it has to be called on the file system object, not
      // as a detached function.
      this.readFile(path, (error, bytes) => {
        if (error || !bytes) callback(error ?? failure('NOT_FOUND', String(path)));
        else callback(null, SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer));
      });
    },
  };
}
