import config from '@/config';
import pivora from '@/pivora';

/** The page editor's undo history (`history` of `Customizer`, reached through `cms` of `pivora`). */
export interface UndoHistory {
  back?(): void;
  forward?(): void;
  store?(): void;
}

export function undoHistory(): UndoHistory | null {
  const cms = pivora.cms as { Customizer?: { history?: UndoHistory } } | null;
  return cms?.Customizer?.history ?? null;
}

/**
 * Ctrl+Z (Cmd+Z) steps back in the undo history, Ctrl+Shift+Z forward. The key goes no further:
 * the editor's own key handlers would otherwise act on the same press. A failure inside the
 * history must not break typing in the editor, so it is swallowed, except in debug mode where it
 * should be seen.
 */
export function handleUndoKeys(event: KeyboardEvent): boolean {
  if (!(event.ctrlKey || event.metaKey)) return false;
  const key = event.key;
  let step: 'back' | 'forward';
  if (key === 'z' && !event.shiftKey) step = 'back';
  else if (key === 'Z' || (key === 'z' && event.shiftKey)) step = 'forward';
  else return false;
  event.stopImmediatePropagation();
  event.preventDefault();
  try {
    undoHistory()?.[step]?.();
  } catch (error) {
    if (config.debug) throw error;
  }
  return true;
}
