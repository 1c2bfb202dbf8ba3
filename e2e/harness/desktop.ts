/*
 * Wraps callback-style file and synchroniser calls in promises and publishes them as
 * `window.desktop`, so a driver outside the page can await them. The API endpoint and token lookup
 * are set first, and the ready flag comes last, once the object is in place. Downloads and syncs
 * collect progress in arrays of their own and resolve on failure too, so a caller inspects the
 * result instead of catching. Both draw on the same bar and status line, which show whichever
 * reported last.
 */
import config from '@/config';
import API from '@/trivet/data/API';
import fs from '@/trivet/data/fs';
import type { DownloadJob } from '@/trivet/data/fs/base';
import Synchronizer, { type SyncItem } from '@/trivet/data/Synchronizer';

// A page that runs the file layer and the synchroniser in whatever shell loaded it, and shows
// what happens: the environment, a progress bar, the events and pictures loaded from disk.

API.endpoint = config.paths.api.base;
let token: string | null = null;
// Answers only `token` and gives null for other names. The variable is read at each call, so
// `setToken` takes effect from the next lookup.
API.get = (name: string) => (name === 'token' ? token : null);

const fill = document.getElementById('fill')!;
const status = document.getElementById('status')!;
const log = document.getElementById('log')!;
document.getElementById('environment')!.textContent = `environment ${String(config.environment)}, data folder ${fs.dataPath}`;

const note = (line: string) => {
  log.textContent += `${line}\n`;
};

const harness = {
  environment: config.environment,
  dataPath: fs.dataPath,
  setToken(value: string | null) {
    token = value;
  },
  write: (path: string, text: string) => new Promise<void>((done, fail) => fs.writeFile(path, text, () => done(), fail)),
  read: (path: string) => new Promise<string>((done, fail) => fs.readFile(path, done, (failure) => fail(new Error(String(failure))))),
  list: (path: string) => new Promise<string[]>((done) => fs.readdirRecursive(path, done)),
  // Resolves either way: `ok` on success, `failed` on error. A failure without details becomes
  // null, which keeps it distinct from a success.
  request: (url: string, data?: Record<string, unknown>, method = 'GET') =>
    new Promise<{ ok?: unknown; failed?: unknown }>((done) => fs.request({ url, data, method }, (ok) => done({ ok }), (failed) => done({ failed: failed ?? null }))),
  // The callbacks are left out of the job's type because they are set here, after the spread.
  download(job: Omit<DownloadJob, 'success' | 'error' | 'progress'>) {
    return new Promise<{ local?: string; failed?: string; progress: number[] }>((done) => {
      const progress: number[] = [];
      fs.download({
        ...job,
        // Fractions run on a scale of 0 to 1: 0.5 fills half the bar and reads 50.00%.
        progress: (fraction) => {
          progress.push(fraction);
          fill.style.width = `${fraction * 100}%`;
          status.textContent = `downloading ${job.remote}: ${(fraction * 100).toFixed(2)}%`;
        },
        success: (local) => {
          note(`downloaded ${local}`);
          done({ local, progress });
        },
        // Prefers an error's message, then the value itself, then the word `failed` when the
        // failure is null or undefined.
        error: (failure) => done({ failed: String((failure as Error)?.message ?? failure ?? 'failed'), progress }),
      });
    });
  },
  /** Loads a stored picture by its local file address, as the player does. */
  show(path: string) {
    return new Promise<{ src: string; width: number }>((done) => {
      const image = new Image();
      image.onload = () => done({ src: image.src, width: image.naturalWidth });
      // A picture that cannot be loaded reports width 0 instead of rejecting.
      image.onerror = () => done({ src: image.src, width: 0 });
      // Set after both handlers, so neither outcome can be missed.
      image.src = fs.getLocalFilePath(path);
      document.getElementById('images')!.append(image);
    });
  },
  sync(settings: { items: SyncItem[]; remote: string; local: string; cleanup: boolean }) {
    return new Promise<{ result: string; progress: [number, number?, number?][]; checks: number[]; error?: string }>((done) => {
      const progress: [number, number?, number?][] = [];
      const checks: number[] = [];
      const sync = new Synchronizer();
      Object.assign(sync, settings);
      sync.listProgress = (fraction) => {
        checks.push(fraction);
        status.textContent = `comparing files: ${Math.round(fraction * 100)}%`;
      };
      sync.progress = (fraction, loaded, total) => {
        // Without byte counts the entry holds the fraction alone, so its length tells the two
        // kinds of report apart.
        progress.push(loaded === undefined ? [fraction] : [fraction, loaded, total]);
        fill.style.width = `${fraction * 100}%`;
        // Bytes are left out when the total is missing or 0; 0.25 with 50 of 200 reads `25.00% (50
        // / 200 bytes)`.
        status.textContent = `downloading files: ${(fraction * 100).toFixed(2)}%${total ? ` (${loaded} / ${total} bytes)` : ''}`;
      };
      sync.success = () => {
        note(`synchronised ${settings.items.length} files`);
        done({ result: 'success', progress, checks });
      };
      sync.error = (failure) => {
        note(`failed: ${String((failure as Error)?.message ?? failure)}`);
        done({ result: 'error', progress, checks, error: String((failure as Error)?.message ?? failure) });
      };
      // Started last, because the settings and the four callbacks must be in place before work
      // begins.
      sync.start();
    });
  },
  note,
};

(window as unknown as { desktop: typeof harness }).desktop = harness;
document.body.dataset.ready = 'true';
