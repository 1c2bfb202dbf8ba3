import $ from 'jquery';
import { encodeForm } from './form';
import { redact, redactAddress } from './redact';

export type FetchMode = boolean | 'try';
export type FormData = Record<string, unknown>;
export type Failure = unknown;

/** One transfer: built by the asset loader and the synchroniser. */
export interface DownloadJob {
  remote: string;
  local: string;
  overwrite?: FetchMode;
  /** Expected MD5, lower-case hex; an empty value never counts as a difference. */
  checksum?: string;
  size?: number;
  method?: string;
  data?: FormData;
  progress?: (fraction: number) => void;
  success?: (result: string) => void;
  error?: (failure?: Failure) => void;
  /** Set on the second run of a "try" job, which keeps a present file whatever its checksum. */
  fallback?: boolean;
}

export interface RequestOptions {
  url: string;
  data?: FormData;
  method?: string;
  success?: (reply: unknown) => void;
  error?: (failure?: Failure) => void;
}

/** What the layer reads of the configuration; `config` itself, or a stand-in in tests. */
export interface FileLayerConfig {
  environment?: string;
  dataPath?: string | null;
  debug?: boolean;
}

/** What the layer reads of the REST call module: where the service lives and the stored token. */
export interface FileLayerApi {
  endpoint: string;
  get(name: string): unknown;
}

export interface FileLayerContext {
  config: FileLayerConfig;
  api: FileLayerApi;
  /** Address that relative addresses resolve against (the page's address in the web view). */
  pageAddress?: () => string | undefined;
  log?: (kind: string, detail: unknown) => void;
}

type Done<T> = (value: T) => void;

export interface FileLayer {
  context: FileLayerContext;
  dataSubFolder: string;
  dataPath: string;
  dataBasePath: string;
  bust: string;

  correctLocalFilePath(path: string): string;
  getLocalFilePath(path: string): string;
  getFolder(path: string): string;
  getFilename(path: string): string;
  getFileExtension(name: string): string;
  extractFilename?(path: string): string;
  extractDirectory?(path: string): string;

  init(done?: () => void): void;
  writeFile(path: string, text: string, success?: (address?: string) => void, error?: (failure?: Failure) => void): void;
  readFile(path: string, success?: Done<string>, error?: (failure?: Failure) => void): void;
  readFileBinary(path: string, success?: Done<Uint8Array | string>, error?: (failure?: Failure) => void): void;
  readdir(path: string, done?: Done<string[]>): void;
  exists(path: string, done?: Done<boolean>): void;
  mkdir(path: string, mode?: number, success?: (entry?: unknown) => void, error?: (failure?: Failure) => void): void;
  rmdir(path: string, done?: () => void): void;
  unlink(path: string, done?: () => void): void;
  rename(from: string, to: string, done?: () => void): void;
  checksum(path: string, done?: Done<string>): void;
  download(job: DownloadJob | string, success?: (result: string) => void): void;
  downloadAndRead(job: DownloadJob): void;
  readdirRecursive(folder: string, done?: Done<string[]>): void;
  request(address: string | RequestOptions, success?: (reply: unknown) => void, error?: (failure?: Failure) => void): void;

  /** The backend's transfer of one job onto its (corrected) local path. */
  pipe(job: DownloadJob, success: (local: string) => void, error: (failure?: Failure) => void): void;
  /** The authorization header an address may carry: only the service's own API gets the token. */
  authorization(address: string): Record<string, string>;
  log(kind: string, detail: unknown): void;
}

/** A path that names something outside the data folder, or a name the layer will not store. */
export class PathError extends Error {
  constructor(path: string, reason: string) {
    super(`File path "${path}" refused: ${reason}`);
    this.name = 'PathError';
  }
}

// Paths come from records and sync lists of the service, so before any of them reaches a file
// operation it is checked: only plain relative names below the data folder pass.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/;

export function checkRelativePath(path: string, original = path): string {
  if (controlCharacters.test(path)) throw new PathError(original, 'it holds control characters');
  if (path.includes('\\')) throw new PathError(original, 'it holds a backslash');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || /^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    throw new PathError(original, 'it is not relative to the data folder');
  }
  for (const segment of path.split('/')) {
    if (segment === '..' || segment === '.') throw new PathError(original, `it holds a "${segment}" segment`);
  }
  return path;
}

function callOnce<A extends unknown[]>(fn: ((...args: A) => void) | undefined): (...args: A) => void {
  let called = false;
  return (...args: A) => {
    if (called) return;
    called = true;
    fn?.(...args);
  };
}

/** Runs a path operation and turns a refused path into the operation's failure answer. */
export function guard<T>(fs: FileLayer, path: string, run: (corrected: string) => T, refuse: (error: PathError) => T): T {
  let corrected: string;
  try {
    corrected = fs.correctLocalFilePath(path);
  } catch (error) {
    if (!(error instanceof PathError)) throw error;
    fs.log('refused', error.message);
    return refuse(error);
  }
  return run(corrected);
}

/**
 * `guard` for removing a folder: the data folder itself is never removed, so a cleanup or removal
 * built from an empty id is refused (logged) and only reports back.
 */
export function guardFolderRemoval(fs: FileLayer, path: string, isDataFolder: (corrected: string) => boolean, remove: (corrected: string) => void, done?: () => void): void {
  guard(fs, path, (local) => {
    if (!isDataFolder(local)) {
      remove(local);
      return;
    }
    fs.log('refused', new PathError(path, 'the data folder itself is never removed').message);
    done?.();
  }, () => done?.());
}

const missing = (what: string) => () => {
  throw new Error(`fs.${what} has no backend`);
};

/**
 * The environment-independent part of the file layer. A backend's set-up function writes its
 * operations over the slots; the facade applies exactly one of them.
 */
export function createBase(context: FileLayerContext): FileLayer {
  const fs: FileLayer = {
    context,
    dataSubFolder: context.config.dataPath || 'data',
    dataPath: '',
    dataBasePath: '',
    bust: `bust=${Date.now()}`,

    correctLocalFilePath(path) {
      const text = String(path ?? '');
      if (text === '/' || text === '') return fs.dataPath;
      if (fs.dataPath && text.startsWith(fs.dataPath)) {
        return fs.dataPath + checkRelativePath(text.slice(fs.dataPath.length), text);
      }
      return fs.dataPath + checkRelativePath(text);
    },

    getLocalFilePath(path) {
      const text = String(path ?? '');
      if (text.startsWith('file://')) return text;
      return `file://${fs.correctLocalFilePath(text)}`;
    },

    getFolder(path) {
      const text = String(path ?? '').replace(/\/$/, '');
      const index = text.lastIndexOf('/');
      return index < 0 ? '' : text.slice(0, index);
    },

    getFilename(path) {
      const text = String(path ?? '').replace(/\\/g, '/');
      const index = text.lastIndexOf('/');
      return index < 0 ? text : text.slice(index + 1);
    },

    getFileExtension(name) {
      const text = String(name ?? '');
      const index = text.lastIndexOf('.');
      if (index <= 0) return '';
      return `.${text.slice(index + 1)}`;
    },

    init: (done) => done?.(),
    writeFile: missing('writeFile'),
    readFile: missing('readFile'),
    readFileBinary: missing('readFileBinary'),
    readdir: missing('readdir'),
    exists: missing('exists'),
    mkdir: missing('mkdir'),
    rmdir: missing('rmdir'),
    unlink: missing('unlink'),
    rename: missing('rename'),
    checksum: missing('checksum'),
    pipe: missing('pipe'),

    download(given, success) {
      const job: DownloadJob = typeof given === 'string' ? { remote: given, local: '', success } : given;
      const ownError = job.error;
      const failed = callOnce((failure?: Failure) => {
        if (job.overwrite === 'try' && !job.fallback) {
          job.error = ownError;
          job.overwrite = false;
          job.fallback = true;
          fs.download(job);
        } else {
          ownError?.(failure);
        }
      });
      try {
        job.local = fs.correctLocalFilePath(job.local);
      } catch (error) {
        // A refused path is never worth a second attempt.
        fs.log('refused', (error as Error).message);
        ownError?.(error);
        return;
      }
      if (!job.local || job.local === fs.dataPath) {
        ownError?.(new PathError(String(job.local), 'a download needs a file name'));
        return;
      }
      const transfer = () => fs.pipe(job, (local) => job.success?.(local), failed);
      fs.exists(job.local, (present) => {
        if (!present || job.overwrite === true || job.overwrite === 'try') {
          transfer();
          return;
        }
        if (!job.checksum) {
          job.success?.(job.local);
          return;
        }
        fs.checksum(job.local, (md5) => {
          if (md5 && md5 !== job.checksum && !job.fallback) {
            job.overwrite = 'try';
            transfer();
          } else {
            job.success?.(job.local);
          }
        });
      });
    },

    downloadAndRead(job) {
      const success = job.success;
      fs.download({
        ...job,
        success: (local) => fs.readFile(local, (text) => success?.(text), job.error),
      });
    },

    readdirRecursive(folder, done) {
      const found: string[] = [];
      const walk = (relative: string, next: () => void) => {
        const path = relative ? `${folder.replace(/\/$/, '')}/${relative}` : folder;
        fs.readdir(path, (names) => {
          let index = 0;
          const step = () => {
            if (index >= names.length) {
              next();
              return;
            }
            const name = names[index++];
            const entry = relative ? `${relative}/${name}` : name;
            found.push(entry);
            if (name.includes('.')) step();
            else walk(entry, step);
          };
          step();
        });
      };
      walk('', () => done?.(found));
    },

    request(address, success, error) {
      const options: RequestOptions = typeof address === 'string' ? { url: address } : { ...address };
      const succeed = callOnce(options.success ?? success);
      const fail = callOnce(options.error ?? error);
      const method = (options.method ?? 'GET').toUpperCase();
      fs.log('request', { url: redactAddress(options.url), method, data: redact(options.data) });
      $.ajax({
        url: options.url,
        method,
        data: options.data ? encodeForm(options.data) : undefined,
        headers: fs.authorization(options.url),
        success: (reply: unknown) => {
          fs.log('response', redact(reply));
          succeed(reply);
        },
        error: (xhr: JQuery.jqXHR) => {
          fs.log('response', { url: redactAddress(options.url), status: xhr.status });
          fail(xhr);
        },
      });
    },

    authorization(address): Record<string, string> {
      const token = context.api.get('token');
      if (!token || !context.api.endpoint) return {};
      const base = context.pageAddress?.();
      try {
        const target = new URL(address, base);
        const endpoint = new URL(context.api.endpoint, base);
        const web = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';
        if (!web(target) || !web(endpoint)) return {};
        if (target.origin !== endpoint.origin || !target.pathname.startsWith(endpoint.pathname)) return {};
      } catch {
        return {};
      }
      return { authorization: `Bearer ${String(token)}` };
    },

    log(kind, detail) {
      if (!context.config.debug) return;
      if (context.log) context.log(kind, detail);
      else console.log(kind, detail);
    },
  };
  return fs;
}
