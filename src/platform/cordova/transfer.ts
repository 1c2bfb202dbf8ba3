import type { PhoneCallback, PhoneError, PhoneFileSystem } from './files';

export interface TransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface TransferOptions {
  headers?: Record<string, string>;
}

/** The bridge's file transfer: fetches an address into a file of the persistent file system. */
export interface FileTransfer {
  onprogress: ((progress: TransferProgress) => void) | null;
  download(source: string, target: string, success: (path: string) => void, error: (failure: PhoneError) => void, trustAllHosts?: boolean, options?: TransferOptions): void;
  abort(): void;
}

/**
 * Builds transfers over one file system. A target is a native path below the file system's root
 * (with or without "file://"). The body is written only once it has arrived whole: a status other
 * than 2xx, a broken connection or fewer bytes than announced end in the error callback and write
 * nothing.
 */
export function transferFactory(files: PhoneFileSystem, fetcher: typeof fetch = (...args) => fetch(...args)): new () => FileTransfer {
  const rootPath = files.root.replace(/^file:\/\//, '');
  const relative = (target: string): string | null => {
    const path = target.replace(/^file:\/\//, '');
    return path.startsWith(rootPath) ? path.slice(rootPath.length) : null;
  };

  return class PhoneTransfer implements FileTransfer {
    onprogress: ((progress: TransferProgress) => void) | null = null;
    private controller: AbortController | null = null;

    download(source: string, target: string, success: (path: string) => void, error: (failure: PhoneError) => void, _trustAllHosts = false, options: TransferOptions = {}): void {
      const path = relative(target);
      if (path === null) {
        error({ code: 'INVALID', message: `${target} is outside the file system` });
        return;
      }
      this.controller = new AbortController();
      void this.fetchBody(source, options, this.controller.signal).then(
        (bytes) => files.writeFile(path, bytes, ((failed) => (failed ? error(failed) : success(target))) as PhoneCallback),
        (failed: PhoneError) => error(failed),
      );
    }

    abort(): void {
      this.controller?.abort();
    }

    private async fetchBody(source: string, options: TransferOptions, signal: AbortSignal): Promise<Uint8Array> {
      let response: Response;
      try {
        response = await fetcher(source, { headers: options.headers ?? {}, signal, cache: 'no-store' });
      } catch (failed) {
        throw { code: 'CONNECTION', message: String((failed as Error)?.message ?? failed) } satisfies PhoneError;
      }
      if (!response.ok) {
        throw { code: 'STATUS', message: `${source} answered ${response.status}`, status: response.status } satisfies PhoneError;
      }
      // The announced length counts encoded bytes; with a compressed body it says nothing of what arrives.
      const encoding = response.headers.get('content-encoding');
      const total = encoding && encoding !== 'identity' ? 0 : Number(response.headers.get('content-length') ?? 0) || 0;
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      try {
        const reader = response.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          this.onprogress?.({ lengthComputable: total > 0, loaded, total });
        }
      } catch (failed) {
        throw { code: 'CONNECTION', message: `transfer of ${source} broke off after ${loaded} bytes: ${String((failed as Error)?.message ?? failed)}` } satisfies PhoneError;
      }
      if (total > 0 && loaded !== total) {
        throw { code: 'INCOMPLETE', message: `transfer of ${source} ended after ${loaded} of ${total} bytes` } satisfies PhoneError;
      }
      const body = new Uint8Array(loaded);
      let offset = 0;
      for (const chunk of chunks) {
        body.set(chunk, offset);
        offset += chunk.length;
      }
      return body;
    }
  };
}
