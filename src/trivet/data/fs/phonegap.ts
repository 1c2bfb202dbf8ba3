/*
 * Puts the file layer on top of the phone bridge's persistent file system. Paths are corrected to
 * a form relative to the persistent root that begins with the program's sub-folder; the bridge's
 * file calls take this form, while transfers and file addresses need the absolute paths that init
 * derives. The file system is opened on first use and shared by later calls. Downloads go to a
 * temporary name and are moved into place after an optional MD5 check, so a broken transfer
 * doesn't replace an existing file.
 */
import { phoneBridge, type PhoneBridge, type PhoneFileSystem } from '@/platform/cordova';
import { checkRelativePath, guard, guardFolderRemoval, type DownloadJob, type FileLayer } from './base';
import { redactAddress } from './redact';

/** The longest wait for an MD5; a file whose MD5 takes longer counts as unchanged. */
export const checksumWait = 170;

/** Escapes an address as a whole web address, keeping escapes that are already there. */
export function escapeAddress(address: string): string {
  // encodeURI turns a%20b into a%2520b, and the replacement restores a%20b. A lone percent sign as
  // in 100%.jpg stays 100%25.jpg, because no two hex digits follow it.
  return encodeURI(address).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

/**
 * The last segment decides by its dot: a.jpg is a file name, json/apps is not. Slashes at the end
 * are ignored.
 */
const isFileName = (path: string) => (path.replace(/\/+$/, '').split('/').pop() ?? '').includes('.');

/** The phone backend: the bridge's persistent file system below the program's sub-folder. */
export default function setup(fs: FileLayer, bridge: PhoneBridge | null = phoneBridge()): void {
  let files: PhoneFileSystem | null = null;
  const sub = fs.dataSubFolder;

  // Once the file system is open, use runs at once; before that it runs when the bridge answers. A
  // failed opening isn't remembered, so the next operation asks again.
  const withFiles = (use: (files: PhoneFileSystem) => void, unavailable: () => void) => {
    if (files) use(files);
    else if (!bridge) unavailable();
    else bridge.requestFileSystem((opened) => use((files = opened)), unavailable);
  };

  // Creates each missing folder from the root down, one segment after the other.
  const mkdirs = (system: PhoneFileSystem, folder: string, done: (error?: unknown) => void) => {
    const segments = folder.split('/').filter(Boolean);
    let index = 0;
    const next = (error?: unknown) => {
      // The first failure ends the chain. The bridge must therefore answer without an error for a
      // folder that already exists, or no path below it could be made.
      if (error) {
        done(error);
        return;
      }
      if (index >= segments.length) {
        done();
        return;
      }
      index++;
      // For a/b/c this asks for a, then a/b, then a/b/c, each after the one before has answered.
      system.mkdir(segments.slice(0, index).join('/'), (failed) => next(failed ?? undefined));
    };
    next();
  };

  const dataRoot = () => `${sub}/`;
  // An empty path would mean the whole persistent root, so it counts as the data folder too.
  const isDataFolder = (corrected: string) => corrected.replace(/\/+$/, '') === sub || corrected === '';

  Object.assign(fs, {
    correctLocalFilePath(path: string) {
      let text = String(path ?? '');
      if (text === '/' || text === '') return dataRoot();
      // The absolute prefix goes first, then each repeated sub-folder, so a path corrected once
      // comes out the same when corrected again. Other methods here rely on that.
      if (fs.dataPath && text.startsWith(fs.dataPath)) text = text.slice(fs.dataPath.length);
      while (text.startsWith(`${sub}/`)) text = text.slice(sub.length + 1);
      if (text === sub) return dataRoot();
      // The check comes after the prefixes are cut, so it sees a .. that stood behind the
      // sub-folder.
      return dataRoot() + checkRelativePath(text, String(path));
    },

    getLocalFilePath(path: string) {
      const text = String(path ?? '');
      if (text.startsWith('file://')) return text;
      // The corrected path and dataPath both contain the sub-folder, so it is cut from one of
      // them. The result is a full address only after init has set dataPath.
      return `file://${fs.dataPath}${fs.correctLocalFilePath(text).slice(sub.length + 1)}`;
    },

    extractFilename(path: string) {
      const text = String(path ?? '');
      return text.includes('/') ? text.slice(text.lastIndexOf('/') + 1) : text;
    },

    extractDirectory(path: string) {
      const text = String(path ?? '');
      const index = text.lastIndexOf('/');
      // A name without a slash and a name directly below the root, such as /a, both give a single
      // slash; a/b.jpg gives a.
      return index <= 0 ? '/' : text.slice(0, index);
    },

    init(done?: () => void) {
      withFiles((system) => {
        fs.dataBasePath = system.root.replace(/^file:\/\//, '');
        fs.dataPath = `${fs.dataBasePath}${sub}/`;
        done?.();
      }, () => {
        // Without a file system every operation fails on its own; start-up goes on.
        fs.log('error', 'the persistent file system is not available');
        done?.();
      });
    },

    writeFile(path: string, text: string, success?: (address: string) => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => withFiles((system) => {
        mkdirs(system, fs.getFolder(local), (failed) => {
          if (failed) {
            error?.(failed);
            return;
          }
          // Success receives the full file address, which the root and the corrected path form
          // together.
          system.writeFile(local, text, (writeFailed) => (writeFailed ? error?.(writeFailed) : success?.(`${system.root}${local}`)));
        });
      }, () => error?.()), (refused) => error?.(refused));
    },

    readFile(path: string, success?: (text: string) => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => withFiles((system) => {
        system.readFile(local, (failed, bytes) => (failed ? error?.(failed) : success?.(new TextDecoder().decode(bytes))));
      }, () => error?.()), (refused) => error?.(refused));
    },

    readFileBinary(path: string, success?: (text: string) => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => withFiles((system) => {
        system.readFile(local, (failed, bytes) => {
          if (failed || !bytes) {
            error?.(failed);
            return;
          }
          let binary = '';
          // One character is made per byte. The pieces of 32768 keep the spread below the engine's
          // limit on arguments; 70000 bytes take two full pieces and one of 4464.
          for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          success?.(binary);
        });
      }, () => error?.()), (refused) => error?.(refused));
    },

    readdir(path: string, done?: (names: string[]) => void) {
      guard(fs, path, (local) => withFiles((system) => {
        system.readdir(local, (failed, names) => done?.(failed ? [] : names ?? []));
      }, () => done?.([])), () => done?.([]));
    },

    exists(path: string, done?: (present: boolean) => void) {
      guard(fs, path, (local) => withFiles((system) => {
        // A folder answers false even though stat finds it.
        system.stat(local, (failed, stat) => done?.(!failed && Boolean(stat?.file)));
      }, () => done?.(false)), () => done?.(false));
    },

    mkdir(path: string, _mode?: number, success?: (entry: string) => void, error?: (failure?: unknown) => void) {
      guard(fs, path, (local) => withFiles((system) => {
        mkdirs(system, local, (failed) => (failed ? error?.(failed) : success?.(local)));
      }, () => error?.()), (refused) => error?.(refused));
    },

    rmdir(path: string, done?: () => void) {
      guardFolderRemoval(fs, path, isDataFolder, (local) => withFiles((system) => system.removeRecursively(local, () => done?.()), () => done?.()), done);
    },

    unlink(path: string, done?: () => void) {
      guard(fs, path, (local) => {
        if (!isFileName(local)) {
          // The uncorrected path is passed on, because rmdir corrects it again and applies its own
          // data-folder check.
          fs.rmdir(path, done);
          return;
        }
        withFiles((system) => system.remove(local, () => done?.()), () => done?.());
      }, () => done?.());
    },

    rename(from: string, to: string, done?: () => void) {
      guard(fs, from, (source) => guard(fs, to, (target) => withFiles((system) => {
        // Failures to make either folder are not passed on; the move is tried regardless, and done
        // runs after it without a result.
        mkdirs(system, fs.getFolder(source), () => mkdirs(system, fs.getFolder(target), () => {
          system.move(source, target, () => done?.());
        }));
      }, () => done?.()), () => done?.()), () => done?.());
    },

    checksum(path: string, done?: (md5: string) => void) {
      let answered = false;
      // Three sources may answer: the timer, the bridge and a refusal. The first one wins and
      // stops the timer; later ones are dropped.
      const answer = (md5: string) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        done?.(md5);
      };
      // The timer is created before guard runs, because answer reads it and may be called at once
      // for a refused path or a missing bridge.
      const timer = setTimeout(() => answer(''), checksumWait);
      guard(fs, path, (local) => {
        if (!bridge) answer('');
        else bridge.md5(local, (md5) => answer(md5), () => answer(''));
      }, () => answer(''));
    },

    pipe(job: DownloadJob, success: (local: string) => void, error: (failure?: unknown) => void) {
      guard(fs, job.local, (local) => withFiles((system) => {
        mkdirs(system, fs.getFolder(local), (failed) => {
          if (failed || !bridge) {
            error(failed);
            return;
          }
          // The temporary file lies beside its target, in the folder just made, and leaves an
          // existing file untouched until the move.
          const temporary = `${local}_tmp.file`;
          const transfer = new bridge.FileTransfer();
          transfer.onprogress = (report) => {
            // Without a known total nothing is reported, so a caller may see no progress at all
            // before success.
            if (report.lengthComputable && report.total > 0) job.progress?.(report.loaded / report.total);
          };
          // The temporary file is removed before the failure is passed on, and the outcome of that
          // removal is ignored.
          const fail = (failure?: unknown) => system.remove(temporary, () => error(failure));
          // The transfer needs an absolute path, built from the base path that init stores, so
          // init has to run before a download.
          transfer.download(escapeAddress(job.remote), `${fs.dataBasePath}${temporary}`, () => {
            const place = () => system.move(temporary, local, (moveFailed) => {
              // A move that fails leaves the old file (or none) at the path: that is no success.
              if (moveFailed) fail(moveFailed);
              else {
                fs.log('downloaded', { remote: redactAddress(job.remote), local });
                success(local);
              }
            });
            if (!job.checksum) {
              place();
              return;
            }
            system.md5(temporary, (md5Failed, md5) => {
              // Only an MD5 that is known and different rejects the file; one that fails or comes
              // back empty lets it through. The expected value is lowered in case, the computed
              // one is compared as it is.
              if (!md5Failed && md5 && md5 !== job.checksum!.toLowerCase()) {
                fail(new Error(`${redactAddress(job.remote)} arrived with MD5 ${md5}, expected ${job.checksum}`));
              } else place();
            });
          }, (failure) => error(failure), false, { headers: fs.authorization(job.remote) });
        });
      }, () => error()), (refused) => error(refused));
    },
  } satisfies Partial<FileLayer>);
}
