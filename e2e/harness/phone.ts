/*
 * Wraps the file layer and the synchronizer in promises on `window.phone`. Once the bridge is
 * ready, the modules load, the token lookup is replaced and `fs.init` finishes; only then is the
 * harness built. Downloads and syncs share one progress bar, so parallel runs overwrite each
 * other's display.
 */
import { installPhoneBridge } from '@/platform/cordova';
import type { DownloadJob } from '@/trivet/data/fs/base';
import type { SyncItem } from '@/trivet/data/Synchronizer';

// The phone shell stand-in: the bridge is in place before the program's modules load, and they
// load once it is ready, as they do on a phone.

const bridge = installPhoneBridge();
const fill = document.getElementById('fill')!;
const status = document.getElementById('status')!;
const log = document.getElementById('log')!;
const note = (line: string) => {
  log.textContent += `${line}\n`;
};

bridge.onReady(async () => {
  // Static imports would be evaluated before `installPhoneBridge` runs, hence the dynamic ones.
  // The `import type` lines above are erased on compiling and load nothing.
  const [{ default: config }, { default: API }, { default: fs }, { default: Synchronizer }] = await Promise.all([
    import('@/config'),
    import('@/trivet/data/API'),
    import('@/trivet/data/fs'),
    import('@/trivet/data/Synchronizer'),
  ]);
  let token: string | null = null;
  // Reads `token` at call time, so a later `setEndpoint` takes effect on the next lookup. Every
  // other name gives null.
  API.get = (name: string) => (name === 'token' ? token : null);
  // Must finish first, because `dataPath` is read below and copied into the harness as a plain
  // value.
  await new Promise<void>((done) => fs.init(done));
  document.getElementById('environment')!.textContent = `environment ${String(config.environment)} on ${bridge.device?.platform}, data folder ${fs.dataPath}`;

  const harness = {
    environment: config.environment,
    dataPath: fs.dataPath,
    device: bridge.device,
    setEndpoint(endpoint: string, value: string | null) {
      API.endpoint = endpoint;
      token = value;
    },
    write: (path: string, text: string) => new Promise<string>((done, fail) => fs.writeFile(path, text, (address) => done(String(address)), fail)),
    // Failures may be errors or bare values: an error keeps its message, while a bare code such as
    // 5 becomes an Error with the text "5".
    read: (path: string) => new Promise<string>((done, fail) => fs.readFile(path, done, (failure) => fail(new Error(String((failure as Error)?.message ?? failure))))),
    // This and the next two calls pass no failure callback, so they settle only when `fs` calls
    // `done`.
    exists: (path: string) => new Promise<boolean>((done) => fs.exists(path, done)),
    checksum: (path: string) => new Promise<string>((done) => fs.checksum(path, done)),
    list: (path: string) => new Promise<string[]>((done) => fs.readdirRecursive(path, done)),
    request: (url: string) => new Promise<{ ok?: unknown; failed?: unknown }>((done) =>
      fs.request(url, (ok) => done({ ok }), (failed) => done({ failed: (failed as { status?: number })?.status ?? null }))),
    download(job: Omit<DownloadJob, 'success' | 'error' | 'progress'>) {
      return new Promise<{ local?: string; failed?: string; progress: number[] }>((done) => {
        const progress: number[] = [];
        // The job is spread first, so the callbacks below win over any it carries. A failure
        // resolves too, with the fractions seen until then.
        fs.download({
          ...job,
          progress: (fraction) => {
            progress.push(fraction);
            fill.style.width = `${fraction * 100}%`;
          },
          success: (local) => {
            note(`downloaded ${local}`);
            done({ local, progress });
          },
          error: (failure) => {
            const text = String((failure as Error)?.message ?? failure ?? 'failed');
            note(`failed ${job.remote}: ${text}`);
            done({ failed: text, progress });
          },
        });
      });
    },
    sync(settings: { items: SyncItem[]; remote: string; local: string; cleanup: boolean }) {
      return new Promise<{ result: string; progress: number[][] }>((done) => {
        const progress: number[][] = [];
        const sync = new Synchronizer();
        Object.assign(sync, settings);
        sync.progress = (fraction, loaded, total) => {
          // A report without `loaded` is kept as a single number: (1) gives [1], (0.5, 2, 4) gives
          // [0.5, 2, 4], and a missing total becomes 0.
          progress.push(loaded === undefined ? [fraction] : [fraction, loaded, total ?? 0]);
          fill.style.width = `${fraction * 100}%`;
          status.textContent = `downloading files: ${(fraction * 100).toFixed(2)}%`;
        };
        sync.success = () => done({ result: 'success', progress });
        sync.error = () => done({ result: 'error', progress });
        // Started last, when settings and callbacks are all assigned, so no early report is lost.
        sync.start();
      });
    },
  };
  (window as unknown as { phone: typeof harness }).phone = harness;
  document.body.dataset.ready = 'true';
});
