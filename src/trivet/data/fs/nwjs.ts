/*
 * Binds the file layer to the desktop shell: paths become files on disk, and requests and
 * downloads go through the host's HTTP functions. Path operations first pass a guard, which either
 * hands on the local path or leads to the refusal callback. Writes, renames and downloads make the
 * target's folder before they touch the file. dataPath is set before the methods are installed,
 * because the folder helpers read it. Outcomes arrive through callbacks, and addresses, form data
 * and reply bodies are redacted before they are logged.
 */
import { desktopShell, type DesktopShell } from '@/platform/nw';
import { guard, guardFolderRemoval, type DownloadJob, type FileLayer, type RequestOptions } from './base';
import { encodeForm } from './form';
import { redact, redactAddress } from './redact';

/**
 * The owner may do everything; group and others may only read the folder's list of names.
 */
const folderMode = 0o744;

/**
 * A JSON reply is redacted field by field; a body that doesn't parse is redacted as plain text, so
 * logging a reply doesn't fail on HTML or an empty body.
 */
function parsedForLog(body: string): unknown {
  try {
    return redact(JSON.parse(body));
  } catch {
    return redact(body);
  }
}

/** The desktop backend: real files under the shell's data folder, HTTP through the host. */
export default function setup(fs: FileLayer, shell: DesktopShell | null = desktopShell()): void {
  if (!shell) return;
  const files = shell.fs;
  // Trailing slashes are cut first, so /home/u/app// with the sub-folder data gives
  // /home/u/app/data/, with exactly one slash at the end.
  fs.dataPath = `${shell.App.dataPath.replace(/\/+$/, '')}/${fs.dataSubFolder}/`;

  // Folders are made with their parents; the data folder itself counts as any other.
  const mkdirs = (path: string, done: (error?: unknown) => void) => {
    // An empty path stands for the data folder. A null error is turned into undefined, so callers
    // can test and pass on a single kind of "no failure".
    files.mkdir(path || fs.dataPath, { recursive: true, mode: folderMode }, (error) => done(error ?? undefined));
  };

  // Slashes at the end don't count, so the data folder is recognised with or without them when
  // guardFolderRemoval asks.
  const isDataFolder = (corrected: string) => corrected.replace(/\/+$/, '') === fs.dataPath.replace(/\/+$/, '');

  Object.assign(fs, {
    init: (done?: () => void) => done?.(),

    writeFile(path: string, text: string, success?: () => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => {
        mkdirs(fs.getFolder(local), (failure) => {
          if (failure) {
            error?.(failure);
            return;
          }
          files.writeFile(local, text, (failed) => (failed ? error?.(failed) : success?.()));
        });
      }, (refused) => error?.(refused));
    },

    readFile(path: string, success?: (text: string) => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => {
        // A missing file calls error with no value, while any other failure passes its value on.
        // Callers can so tell "not there" from "could not be read"; readFileBinary keeps the same
        // rule.
        files.readFile(local, 'utf8', (failed, text) => {
          if (!failed) success?.(text as string);
          else if (failed.code === 'ENOENT') error?.();
          else error?.(failed);
        });
      }, (refused) => error?.(refused));
    },

    readFileBinary(path: string, success?: (bytes: Uint8Array) => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => {
        files.readFile(local, null, (failed, bytes) => {
          if (!failed) success?.(bytes as Uint8Array);
          else if (failed.code === 'ENOENT') error?.();
          else error?.(failed);
        });
      }, (refused) => error?.(refused));
    },

    readdir(path: string, done?: (names: string[]) => void) {
      // A folder that can't be listed and a refused path both answer with an empty list, the same
      // as an empty folder.
      guard(fs, path, (local) => files.readdir(local, (failed, names) => done?.(failed ? [] : names ?? [])), () => done?.([]));
    },

    exists(path: string, done?: (present: boolean) => void) {
      // A successful stat is enough, so folders count as present here, not just files.
      guard(fs, path, (local) => files.stat(local, (failed) => done?.(!failed)), () => done?.(false));
    },

    mkdir(path: string, mode?: number, success?: () => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => {
        files.mkdir(local, { recursive: true, mode: mode ?? folderMode }, (failed) => (failed ? error?.(failed) : success?.()));
      }, (refused) => error?.(refused));
    },

    rmdir(path: string, done?: () => void) {
      // Removal takes the whole tree, and force lets a missing path pass. done gets no failure
      // value: it runs whatever the removal answered.
      guardFolderRemoval(fs, path, isDataFolder, (local) => files.rm(local, { recursive: true, force: true }, () => done?.()), done);
    },

    unlink(path: string, done?: () => void) {
      // Going through rmdir gives files the same data-folder check as folders, and a folder passed
      // here is removed with its contents.
      fs.rmdir(path, done);
    },

    rename(from: string, to: string, done?: () => void) {
      guard(fs, from, (source) => guard(fs, to, (target) => {
        // Both paths are checked before this point. The source is looked up first so that a
        // missing one ends the call without creating the target's folder.
        files.stat(source, (missing) => {
          if (missing) {
            done?.();
            return;
          }
          mkdirs(fs.getFolder(target), () => files.rename(source, target, () => done?.()));
        });
      }, () => done?.()), () => done?.());
    },

    checksum(path: string, done?: (md5: string) => void) {
      guard(fs, path, (local) => files.md5(local, (failed, md5) => done?.(failed ? '' : md5 ?? '')), () => done?.(''));
    },

    pipe(job: DownloadJob, success: (local: string) => void, error: (failure?: unknown) => void) {
      guard(fs, job.local, (local) => {
        mkdirs(fs.getFolder(local), (failure) => {
          if (failure) {
            error(failure);
            return;
          }
          // An empty checksum becomes undefined, so the host gets no MD5 to compare. Progress is a
          // fraction: 50 of 200 bytes reports 0.25, and an unknown total reports 0 instead of
          // dividing by zero.
          shell.http.download({
            url: job.remote,
            method: (job.method ?? 'GET').toUpperCase(),
            headers: fs.authorization(job.remote),
            body: job.data ? encodeForm(job.data) : undefined,
            to: local,
            md5: job.checksum || undefined,
          }, ({ received, total }) => job.progress?.(total > 0 ? received / total : 0), (failed, result) => {
            if (failed) {
              // A status other than 200 has no failure value of its own.
              error(failed.code === 'STATUS' ? undefined : failed);
              return;
            }
            fs.log('downloaded', { remote: redactAddress(job.remote), local, bytes: result?.bytes });
            success(local);
          });
        });
      }, (refused) => error(refused));
    },

    request(address: string | RequestOptions, success?: (reply: unknown) => void, error?: (failure?: unknown) => void) {
      const options: RequestOptions = typeof address === 'string' ? { url: address } : { ...address };
      // Callbacks inside the options win over the ones passed as separate arguments.
      const succeed = options.success ?? success;
      const fail = options.error ?? error;
      let answered = false;
      // The flag is set before the callback runs, so at most one of succeed and fail is called,
      // even if the callback throws or the host answers twice.
      const once = (fn: (() => void)) => {
        if (answered) return;
        answered = true;
        fn();
      };
      const method = (options.method ?? 'GET').toUpperCase();
      fs.log('request', { url: redactAddress(options.url), method, data: redact(options.data) });
      // The headers are copied because a content type may be added below; writing into the object
      // that authorization returned could change it for other requests.
      const headers: Record<string, string> = { ...fs.authorization(options.url) };
      // A list such as ids with 1 and 2 is sent as ids%5B%5D=1&ids%5B%5D=2. Without data there is
      // neither a body nor a content type.
      const body = options.data ? encodeForm(options.data) : undefined;
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      shell.http.request({ url: options.url, method, headers, body }, (failed, reply) => {
        if (failed || !reply) {
          fs.log('response', { url: redactAddress(options.url), failed: failed?.message });
          // Without a reply, fail gets no value; a reply with another status than 200, 204
          // included, passes its body to fail below.
          once(() => fail?.());
          return;
        }
        fs.log('response', parsedForLog(reply.body));
        if (reply.status === 200) once(() => succeed?.(reply.body));
        else once(() => fail?.(reply.body));
      });
    },
  } satisfies Partial<FileLayer>);
}
