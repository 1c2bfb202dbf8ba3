import Modal from '@/dom/Modal';
import pivora from '@/pivora';
import Model from '@/trivet/data/Model';
import type Container from '@/trivet/dom/Container';
import { setLinkOpener, type LinkRecord } from './PropertyAssigner';

/** What the opener uses of the page router. */
interface LinkRouter {
  render(content: unknown, interactive?: boolean): void;
  fetch(content: unknown): { container: Container; track(interactive: boolean, previous: unknown): void } | null;
  load(id: unknown, callback: (content: unknown) => void, failed?: (failure?: unknown) => void): void;
  prevTracking?: unknown;
}

const GUARD_TIME = 85;
const DEFAULT_SIZE = 80;

let guarded = false;
let guardTimer: ReturnType<typeof setTimeout> | null = null;

// Only web addresses leave the presentation; anything else (script, data, file addresses) is refused.
function webAddress(href: string): string | null {
  try {
    const address = new URL(href, window.location.href);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

function onStage(caller: unknown): boolean {
  const container = caller as { getStage?: () => unknown } | null;
  if (!container || typeof container.getStage !== 'function') return true;
  return Boolean(container.getStage());
}

/**
 * Opens an item's link: a content of the presentation in place of the page (`blank`) or over it
 * in the modal box at `size` percent; an external web address as a Browser content. Calls within
 * 85 ms of the last one, calls in editor mode and links without `href` do nothing.
 */
export default function openLinkOverlay(link: LinkRecord | null | undefined, caller?: unknown): void {
  if (guarded) return;
  guarded = true;
  guardTimer = setTimeout(() => {
    guarded = false;
    guardTimer = null;
  }, GUARD_TIME);
  if (!link?.href || pivora.appConf.edit) return;
  const router = pivora.template as LinkRouter | null;
  if (!router) return;
  const open = (content: unknown): void => {
    if (!content || !onStage(caller)) return;
    if (link.blank) {
      router.render(content, true);
      return;
    }
    const module = router.fetch(content);
    if (!module) return;
    module.track(true, router.prevTracking ?? null);
    const size = typeof link.size === 'number' && link.size > 0 ? link.size : DEFAULT_SIZE;
    Modal.show(module.container, { width: `${size}%`, height: `${size}%`, caller: (caller as Container | null) ?? null });
  };
  if (link.external) {
    const url = webAddress(String(link.href));
    if (!url) return;
    open(Model.factory('Content', { module: 'Browser', options: { url } }));
    return;
  }
  // Content links of rich text ("content://" + id) name the same content as its bare id.
  router.load(String(link.href).replace(/^content:\/\//, ''), open);
}

/** Lets the next call through at once (tests). */
export function resetLinkGuard(): void {
  if (guardTimer) clearTimeout(guardTimer);
  guardTimer = null;
  guarded = false;
}

setLinkOpener(openLinkOverlay);
