import $ from 'jquery';
import type { DownloadJob, FileLayer } from './base';

/**
 * The browser keeps no local files: writes and removals report success without doing anything,
 * nothing exists, and a download answers with the remote address, so callers that cache or check
 * files work unchanged and fetch from the network.
 */
export default function setup(fs: FileLayer): void {
  const getText = (url: string, success?: (text: string) => void, error?: (failure?: unknown) => void) => {
    // The text data type keeps jQuery from parsing a JSON reply by its content type, so success
    // gets the raw string. On failure the caller receives the whole jqXHR.
    $.ajax({ url, dataType: 'text', success: (text: string) => success?.(text), error: (xhr: JQuery.jqXHR) => error?.(xhr) });
  };

  Object.assign(fs, {
    dataPath: '',
    getLocalFilePath: (path: string) => path,
    init: (done?: () => void) => done?.(),
    writeFile: (_path: string, _text: string, success?: () => void) => success?.(),
    readFile(path: string, success?: (text: string) => void, error?: (failure?: unknown) => void) {
      // With a bust of v=1, a.json becomes a.json?v=1 and a.json?x=2 becomes a.json?x=2&v=1.
      // fs.bust is read at each call, so a later change takes effect.
      getText(path + (path.includes('?') ? '&' : '?') + fs.bust, success, error);
    },
    readFileBinary(path: string, success?: (text: string) => void, error?: (failure?: unknown) => void) {
      fs.readFile(path, success, error);
    },
    readdir: (_path: string, done?: (names: string[]) => void) => done?.([]),
    exists: (_path: string, done?: (present: boolean) => void) => done?.(false),
    mkdir: (_path: string, _mode?: number, success?: () => void) => success?.(),
    rmdir: (_path: string, done?: () => void) => done?.(),
    unlink: (_path: string, done?: () => void) => done?.(),
    rename: (_from: string, _to: string, done?: () => void) => done?.(),
    checksum: (_path: string, done?: (md5: string) => void) => done?.(''),
    download(job: DownloadJob | string, success?: (result: string) => void) {
      // A bare address answers through the second argument; a job object answers through its own
      // success, and the second argument is then ignored.
      if (typeof job === 'string') success?.(job);
      else job.success?.(job.remote);
    },
    downloadAndRead(job: DownloadJob) {
      getText(job.remote, job.success, job.error);
    },
    readdirRecursive: (_folder: string, done?: (list: string[]) => void) => done?.([]),
    pipe: (job: DownloadJob, success: (local: string) => void) => success(job.remote),
  } satisfies Partial<FileLayer>);
}
