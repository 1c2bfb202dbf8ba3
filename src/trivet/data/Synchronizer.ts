import EventDispatcher from '../utils/EventDispatcher';
import fileLayer from './fs';
import { PathError, type DownloadJob, type FetchMode, type FileLayer } from './fs/base';

/** One listed file: a text is both its remote address and its local path. */
export type SyncItem = string | {
  remote: string;
  local?: string;
  checksum?: string;
  size?: number;
  overwrite?: FetchMode | null;
};

export type SyncFileLayer = Pick<FileLayer, 'exists' | 'checksum' | 'download' | 'readdir' | 'unlink' | 'correctLocalFilePath' | 'getFolder'>;

/** A kept file protects this many of its parent folders from the cleanup. */
const parentDepth = 10;

/**
 * Makes a folder of the device match a list of remote files: checks which listed files are
 * present and unchanged, downloads the others one after the other with progress by bytes, and
 * then removes whatever the cleanup folder holds that the list does not name.
 *
 * `stored` holds the corrected paths of every file kept or downloaded and of their parent
 * folders; the cleanup removes exactly what is not in it. It only grows during a run.
 */
export default class Synchronizer extends EventDispatcher {
  overwrite: FetchMode = false;
  remote = '';
  local = '';
  cleanup: boolean | string = false;
  items: SyncItem[] = [];
  success?: () => void;
  progress?: (progress: number, loadedBytes?: number, totalBytes?: number) => void;
  listProgress?: (progress: number) => void;
  error?: (error: unknown) => void;

  private _stopped = false;
  private _index = 0;
  private _checked = false;
  private _ended = false;
  /** A check or download is under way; its callback carries the run on. */
  private _busy = false;
  private _stored = new Set<string>();
  private _present: SyncItem[] = [];
  private _downloads: SyncItem[] = [];
  private _bytesDone = 0;
  private _totalBytes = 0;

  constructor(private readonly fs: SyncFileLayer = fileLayer) {
    super();
  }

  start(): void {
    this._index = 0;
    this._checked = false;
    this._ended = false;
    this._stored = new Set();
    this._present = [];
    this._downloads = [];
    this._bytesDone = 0;
    this._totalBytes = 0;
    // A cleanup of the data folder itself would wipe every record and every other app's files.
    const refused = this._cleanupRefusal();
    if (refused) {
      this._fail(refused);
      return;
    }
    this.resume();
  }

  resume(): void {
    if (this._ended) return;
    this._stopped = false;
    if (this._busy) return;
    if (this._checked) this._downloadNext();
    else this._checkNext();
  }

  pause(): void {
    this._stopped = true;
  }

  stop(): void {
    this.pause();
  }

  private _job(item: SyncItem): DownloadJob {
    const record = typeof item === 'string' ? { remote: item, local: item } : item;
    const job: DownloadJob = {
      remote: this.remote + record.remote,
      local: this.local + (record.local ?? ''),
      overwrite: record.overwrite ?? this.overwrite,
    };
    if (typeof item !== 'string' && item.checksum) job.checksum = item.checksum;
    return job;
  }

  private _size(item: SyncItem): number {
    return typeof item === 'string' ? 0 : Number(item.size) || 0;
  }

  private _corrected(path: string): string | null {
    try {
      return this.fs.correctLocalFilePath(path).replace(/\/+$/, '');
    } catch {
      return null;
    }
  }

  private _store(path: string): void {
    const corrected = this._corrected(path);
    if (!corrected) return;
    const root = this._corrected('/');
    this._stored.add(corrected);
    let folder = corrected;
    for (let depth = 0; depth < parentDepth; depth++) {
      folder = this.fs.getFolder(folder);
      if (!folder || folder === root) break;
      this._stored.add(folder);
    }
  }

  private _checkNext(): void {
    if (this._stopped) return;
    if (this._index >= this.items.length) {
      this._checked = true;
      this._index = 0;
      this._downloadNext();
      return;
    }
    const item = this.items[this._index];
    const job = this._job(item);
    const decided = (keep: boolean) => {
      this._busy = false;
      if (keep) {
        this._present.push(item);
        this._store(job.local);
      } else {
        this._downloads.push(item);
        this._totalBytes += this._size(item);
      }
      this._index++;
      this._report('listProgress', { progress: this._index / this.items.length });
      this._checkNext();
    };
    this._busy = true;
    this.fs.exists(job.local, (present) => {
      if (!present || job.overwrite !== false) decided(false);
      else if (!job.checksum) decided(true);
      else this.fs.checksum(job.local, (md5) => decided(!md5 || md5 === job.checksum));
    });
  }

  private _downloadNext(): void {
    if (this._stopped) return;
    if (this._index >= this._downloads.length) {
      this._finish();
      return;
    }
    const item = this._downloads[this._index];
    const size = this._size(item);
    const count = this._downloads.length;
    const job = this._job(item);
    job.progress = (fraction) => {
      if (this._totalBytes) {
        const loaded = this._bytesDone + fraction * size;
        this._report('progress', { progress: loaded / this._totalBytes, loadedBytes: loaded, totalBytes: this._totalBytes });
      } else {
        this._report('progress', { progress: (this._index + fraction) / count });
      }
    };
    job.success = (local) => {
      this._busy = false;
      this._index++;
      this._store(local);
      this._bytesDone += size;
      if (this._totalBytes) {
        this._report('progress', { progress: this._bytesDone / this._totalBytes, loadedBytes: this._bytesDone, totalBytes: this._totalBytes });
      } else {
        this._report('progress', { progress: this._index / count });
      }
      this._downloadNext();
    };
    job.error = (failure) => {
      this._busy = false;
      this._fail(failure);
    };
    this._busy = true;
    this.fs.download(job);
  }

  private _cleanupFolder(): string | null {
    if (this.cleanup === false || this.cleanup === '') return null;
    return this.cleanup === true ? this.local : this.cleanup;
  }

  private _cleanupRefusal(): PathError | null {
    const folder = this._cleanupFolder();
    if (folder === null) return null;
    const corrected = this._corrected(folder);
    if (corrected === null) return new PathError(folder, 'the cleanup folder lies outside the data folder');
    if (corrected === this._corrected('/') || folder.replace(/\/+$/, '') === '') {
      return new PathError(folder, 'the cleanup folder may not be the data folder itself');
    }
    return null;
  }

  private _finish(): void {
    const folder = this._cleanupFolder();
    if (folder === null) {
      this._succeed();
      return;
    }
    this._walk(folder, () => this._succeed());
  }

  // Removals and the walks of sub-folders are started, not awaited: "success" follows once the
  // names of the cleanup folder itself have been handled. A folder that is removed whole is not
  // walked first.
  private _walk(folder: string, handled?: () => void): void {
    this.fs.readdir(folder, (names) => {
      for (const name of names) {
        const path = `${folder.replace(/\/+$/, '')}/${name}`;
        const corrected = this._corrected(path);
        if (corrected !== null && this._stored.has(corrected)) {
          if (!name.includes('.')) this._walk(path);
        } else if (corrected !== null) {
          this.fs.unlink(path);
        }
      }
      handled?.();
    });
  }

  private _succeed(): void {
    this._ended = true;
    this.success?.();
    this.dispatchEvent('success');
  }

  private _fail(failure: unknown): void {
    this._ended = true;
    this.error?.(failure);
    this.dispatchEvent({ type: 'error', error: failure });
  }

  private _report(type: 'progress' | 'listProgress', data: { progress: number; loadedBytes?: number; totalBytes?: number }): void {
    if (type === 'progress') {
      if (data.totalBytes !== undefined) this.progress?.(data.progress, data.loadedBytes, data.totalBytes);
      else this.progress?.(data.progress);
    } else {
      this.listProgress?.(data.progress);
    }
    this.dispatchEvent({ type, ...data });
  }
}
