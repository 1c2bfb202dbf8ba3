/*
 * Carries out what the page of the desktop shell asks of Node: files, downloads, requests, system
 * facts, window and application control. The page sends a name and an argument list to handle,
 * which looks the name up in a table of operations and answers with either ok or error. File
 * operations pass their paths through one check bound to the data folder before touching the disk.
 * Window calls skip the table and go to the window control given in the options.
 */
import { exec as runCommand } from 'node:child_process';
import { existsSync, promises as fsp, readFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { DownloadCall, DownloadProgress, HostReply, HttpCall, ShellFacts, WindowOperation } from '../src/platform/nw/protocol';
import { download, HostFailure, httpRequest, inRoot, md5File, toHostError } from './files';

/**
 * Gets the operation's name without its "window." prefix; the arguments come from the page
 * unchecked.
 */
export interface WindowControl {
  run(operation: WindowOperation, args: unknown[]): Promise<unknown>;
}

/**
 * Only the data folder is required. Without a window its calls fail with ENOWINDOW, while without
 * quit or restart those calls succeed and do nothing.
 */
export interface HostOptions {
  /** The shell's application data folder; the page can touch nothing outside it. */
  dataRoot: string;
  /** Working folder, searched first for debug.json. */
  cwd?: string;
  argv?: string[];
  manifest?: Record<string, unknown>;
  window?: WindowControl;
  quit?: () => void;
  restart?: () => void;
}

export interface HostApi {
  facts(): ShellFacts;
  /**
   * Failures come back as an error reply instead of a rejection, so the caller must look at the
   * reply.
   */
  handle(name: string, args: unknown[], report?: (stream: string, progress: DownloadProgress) => void): Promise<HostReply>;
}

// The commands the program asks of the operating system (ending and restarting the Windows
// desktop on kiosk start and quit). Anything else the page asks for is refused.
const allowedCommands = new Set(['taskkill /F /IM explorer.exe', 'start explorer.exe']);

/**
 * The first address of an external interface that is not all zeros, or null when there is none.
 */
export function macAddress(): string | null {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (!entry.internal && entry.mac && entry.mac !== '00:00:00:00:00:00') return entry.mac;
    }
  }
  return null;
}

export function osFacts(): ShellFacts['os'] {
  return {
    arch: os.arch(),
    cpus: os.cpus().map(({ model, speed }) => ({ model, speed })),
    endianness: os.endianness(),
    freemem: os.freemem(),
    hostname: os.hostname(),
    platform: os.platform(),
    release: os.release(),
    totalmem: os.totalmem(),
    type: os.type(),
    uptime: os.uptime(),
  };
}

/** debug.json from the working folder, else from the data folder; read once, at launch. */
export function readDebugFile(...folders: string[]): string | null {
  // The first file found decides, even an unreadable one. Null means that no folder has the file,
  // which differs from the empty text.
  for (const folder of folders) {
    const file = join(folder, 'debug.json');
    if (existsSync(file)) {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        // An unreadable file counts as an empty record, which still turns debug on.
        return '';
      }
    }
  }
  return null;
}

/** The Node side of the desktop shell: answers the page's calls by name. */
export function createHostApi(options: HostOptions): HostApi {
  const root = options.dataRoot.replace(/\/+$/, '');
  const inside = inRoot(root);
  // Numbers the temporary files, so two overlapping writes to one target use _tmp1 and _tmp2 and
  // do not mix their contents.
  let writes = 0;

  const operations: Record<string, (args: unknown[], report: (stream: string, progress: DownloadProgress) => void) => Promise<unknown>> = {
    'fs.writeFile': async ([path, text]) => {
      if (typeof text !== 'string') throw new HostFailure('EARG', 'writeFile takes a text');
      // Written beside the file and moved over it, so a reader or a crash never meets half a file.
      const target = inside(path);
      const temporary = inside(`${target}_tmp${++writes}`);
      try {
        await fsp.writeFile(temporary, text, 'utf8');
        await fsp.rename(temporary, target);
      } catch (error) {
        // Either step may have failed, so the temporary file may not exist; force accepts that,
        // and the first error is the one passed on.
        await fsp.rm(temporary, { force: true });
        throw error;
      }
    },
    'fs.readFile': async ([path, encoding]) => {
      const bytes = await fsp.readFile(inside(path));
      // Anything but 'utf8' is answered in base64, which carries arbitrary bytes as text.
      return encoding === 'utf8' ? bytes.toString('utf8') : bytes.toString('base64');
    },
    'fs.readdir': async ([path]) => fsp.readdir(inside(path)),
    'fs.stat': async ([path]) => {
      const stat = await fsp.stat(inside(path));
      return { file: stat.isFile(), directory: stat.isDirectory(), size: stat.size };
    },
    'fs.mkdir': async ([path, mode]) => {
      // With recursive, missing parents are made and an existing folder is no error.
      await fsp.mkdir(inside(path), { recursive: true, mode: typeof mode === 'number' ? mode : 0o744 });
    },
    'fs.rm': async ([path]) => {
      const target = inside(path);
      // Both sides come out of the same path check, so the data folder is recognised however the
      // page spelled it.
      if (target === inside(root)) throw new HostFailure('EPATH', 'the data folder itself is never removed');
      await fsp.rm(target, { recursive: true, force: true });
    },
    'fs.rename': async ([from, to]) => fsp.rename(inside(from), inside(to)),
    'fs.md5': async ([path]) => md5File(inside(path)),
    'http.request': async ([call]) => httpRequest(call as HttpCall),
    'http.download': async ([call], report) => {
      const job = call as DownloadCall;
      // Progress is reported under the stream name the page chose, which tells parallel downloads
      // apart.
      return download(job, inside, (progress) => report(job.stream, progress));
    },
    'os.mac': async () => macAddress(),
    'process.memoryUsage': async () => {
      const { rss, heapTotal, heapUsed } = process.memoryUsage();
      return { rss, heapTotal, heapUsed };
    },
    'shell.exec': async ([command]) => {
      // The whole text must match an entry, so a known command with anything added is refused too.
      if (typeof command !== 'string' || !allowedCommands.has(command)) {
        throw new HostFailure('EDENIED', `command not allowed: ${String(command)}`);
      }
      if (process.platform !== 'win32') throw new HostFailure('EPLATFORM', `${command} only runs on Windows`);
      return new Promise((done, fail) => {
        runCommand(command, (error, stdout, stderr) => (error ? fail(error) : done({ stdout, stderr })));
      });
    },
    'app.quit': async () => options.quit?.(),
    'app.restart': async () => options.restart?.(),
  };

  return {
    facts: () => ({
      dataPath: root,
      argv: options.argv ?? [],
      execPath: process.execPath,
      manifest: options.manifest ?? {},
      os: osFacts(),
      debugFile: readDebugFile(options.cwd ?? process.cwd(), root),
    }),
    async handle(name, args, report = () => {}) {
      try {
        if (typeof name === 'string' && name.startsWith('window.')) {
          if (!options.window) throw new HostFailure('ENOWINDOW', 'no window to control');
          return { ok: await options.window.run(name.slice('window.'.length) as WindowOperation, Array.isArray(args) ? args : []) };
        }
        // Looks at the table's own names only; a plain lookup of 'constructor' would find the
        // function every object inherits.
        const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
        if (!operation) throw new HostFailure('EUNKNOWN', `unknown host call ${String(name)}`);
        // An operation without a result answers null, because an undefined ok would vanish from
        // the reply in JSON.
        return { ok: (await operation(Array.isArray(args) ? args : [], report)) ?? null };
      } catch (error) {
        return { error: toHostError(error) };
      }
    },
  };
}
