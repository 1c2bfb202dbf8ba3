import { openPhoneFileSystem, type PhoneFileSystem } from './files';
import { transferFactory, type FileTransfer } from './transfer';

/** The phone's device facts, as far as the program reads them. */
export interface DeviceFacts {
  platform: string;
  uuid: string;
  model: string;
  version: string;
  manufacturer: string;
  [fact: string]: unknown;
}

export interface PhoneBridgeOptions {
  device?: Partial<DeviceFacts>;
  /** Name of the IndexedDB database that holds the persistent file system. */
  storage?: string;
  fetcher?: typeof fetch;
}

/** The page-side stand-in for the phone shell and its plug-ins. */
export interface PhoneBridge {
  onReady(done: () => void): void;
  /** Filled once the bridge is ready. */
  device: DeviceFacts | null;
  /** Hands out the persistent file system (the same object every time). */
  requestFileSystem(success: (files: PhoneFileSystem) => void, error?: (failure: unknown) => void): void;
  FileTransfer: new () => FileTransfer;
  /** MD5 of a file of the persistent file system, lower-case hex. */
  md5(path: string, success: (md5: string) => void, error: (failure: unknown) => void): void;
  statusBar: { visible: boolean; hide(): void; show(): void };
  exitApp(): void;
  /** Opens an address in the in-app browser. */
  openInAppBrowser(address: string, target: string, options: string): void;
  /** Opens a document (a PDF) in the document viewer. */
  openDocument(address: string, type: string): void;
  /** What the last exit, browser and document calls asked for; the stand-in has no native screens. */
  log: { kind: string; address?: string; detail?: string }[];
}

function deviceUuid(): string {
  const key = 'pivora-phone-uuid';
  let uuid = localStorage.getItem(key);
  if (!uuid) {
    uuid = crypto.randomUUID();
    localStorage.setItem(key, uuid);
  }
  return uuid;
}

/**
 * Builds the bridge. It is ready on the next task, like the shell's own ready event after the
 * page has loaded; "deviceready" is dispatched on the document then as well.
 */
export function createPhoneBridge(options: PhoneBridgeOptions = {}): PhoneBridge {
  const files = openPhoneFileSystem(options.storage);
  const waiting: (() => void)[] = [];
  let ready = false;
  const bridge: PhoneBridge = {
    device: null,
    onReady(done) {
      if (ready) done();
      else waiting.push(done);
    },
    requestFileSystem(success, error) {
      files.stat('', (failed) => (failed ? error?.(failed) : success(files)));
    },
    FileTransfer: transferFactory(files, options.fetcher),
    md5: (path, success, error) => files.md5(path, (failed, md5) => (failed ? error(failed) : success(md5 ?? ''))),
    statusBar: {
      visible: true,
      hide() { this.visible = false; },
      show() { this.visible = true; },
    },
    exitApp: () => bridge.log.push({ kind: 'exit' }),
    openInAppBrowser: (address, target, detail) => bridge.log.push({ kind: 'browser', address, detail: `${target} ${detail}` }),
    openDocument: (address, type) => bridge.log.push({ kind: 'document', address, detail: type }),
    log: [],
  };
  setTimeout(() => {
    bridge.device = {
      platform: 'Android',
      uuid: deviceUuid(),
      model: 'Pivora phone stand-in',
      version: '14',
      manufacturer: 'Pivora',
      ...options.device,
    } as DeviceFacts;
    ready = true;
    for (const done of waiting.splice(0)) done();
    document.dispatchEvent(new Event('deviceready'));
  }, 0);
  return bridge;
}
