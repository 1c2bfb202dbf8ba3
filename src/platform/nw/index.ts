import { bindingName, eventName, factsName, type DownloadProgress, type HostReply, type ShellFacts } from './protocol';
import { createDesktopShell, type DesktopShell } from './shell';

export type { DesktopShell, DesktopWindow, ShellFiles, ShellHttp, ShellOs } from './shell';

interface HostedWindow {
  [bindingName]?: (name: string, args: unknown[]) => Promise<HostReply>;
  [eventName]?: (stream: string, progress: DownloadProgress) => void;
  [factsName]?: ShellFacts;
  pivoraDesktopShell?: unknown;
}

const isOurs = (value: unknown): value is DesktopShell =>
  typeof value === 'object' && value !== null && 'fs' in value && 'http' in value;

/**
 * Builds the page's shell object from the host's binding and facts and puts it where start-up
 * looks for it (`window.pivoraDesktopShell`). The host runs this before the bundle loads; the
 * presence of the object is what makes the environment "nwjs".
 */
export function installDesktopShell(page: HostedWindow = window as unknown as HostedWindow): DesktopShell | null {
  if (isOurs(page.pivoraDesktopShell)) return page.pivoraDesktopShell;
  const call = page[bindingName];
  const facts = page[factsName];
  if (typeof call !== 'function' || !facts) return null;
  const listeners = new Map<string, (progress: DownloadProgress) => void>();
  page[eventName] = (stream, progress) => listeners.get(stream)?.(progress);
  const shell = createDesktopShell({
    call: (name, args) => call(name, args),
    listen: (stream, listener) => {
      if (listener) listeners.set(stream, listener);
      else listeners.delete(stream);
    },
  }, facts);
  page.pivoraDesktopShell = shell;
  return shell;
}

/** The desktop shell, or null outside it. */
export function desktopShell(): DesktopShell | null {
  if (typeof window === 'undefined') return null;
  return installDesktopShell();
}

export default desktopShell;
