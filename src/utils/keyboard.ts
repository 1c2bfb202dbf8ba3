/**
 * Key codes the program compares with `keyCode` of key events. Some are character codes rather
 * than key codes (`KEY_O`, `KEY_PLUS_NUMPAD`) and some codes stand under two names; they are kept
 * as the program has always compared them.
 */
const keyboard = {
  KEY_PLUS_NUMROW: 187,
  KEY_PLUS_NUMPAD: 43,
  KEY_MINUS_NUMPAD: 45,
  KEY_MINUS_NUMROW: 45,
  KEY_RIGHT_CARET: 46,
  KEY_LEFT_CARET: 44,
  KEY_O: 111,
  KEY_A: 65,
  KEY_S: 83,
  KEY_D: 68,
  KEY_F: 70,
  KEY_X: 88,
  KEY_P: 80,
  KEY_B: 66,
  KEY_V: 86,
  KEY_W: 87,
  KEY_ENTER: 13,
  KEY_LEFT_ARROW_NUMPAD: 100,
  KEY_RIGHT_ARROW_NUMPAD: 102,
  KEY_UP_ARROW_NUMPAD: 104,
  KEY_DOWN_ARROW_NUMPAD: 98,
  LOCK_KEY_LEFT_ARROW_NUMPAD: 37,
  LOCK_KEY_RIGHT_ARROW_NUMPAD: 39,
  LOCK_KEY_UP_ARROW_NUMPAD: 38,
  LOCK_KEY_DOWN_ARROW_NUMPAD: 40,
  KEY_UP: 38,
  KEY_DOWN: 40,
  KEY_LEFT: 37,
  KEY_RIGHT: 39,
  KEY_ESCAPE: 27,
  KEY_TAB: 9,
  KEY_SHIFT: 16,
  KEY_SPACEBAR: 32,
  KEY_PAGE_UP: 33,
  KEY_PAGE_DOWN: 34,
  KEY_LEFT_BRACE: 219,
  KEY_RIGHT_BRACE: 221,
  KEY_BACK_SLASH: 220,
  KEY_BACKSPACE: 8,
  KEY_DELETE: 46,
} as const;

export type KeyName = keyof typeof keyboard;

const fieldTags = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

// The guard is the first window key listener of the program (start-up loads this module before
// anything else listens), so stopping a field's key here keeps it from every window-wide handler:
// Escape closing a modal, Enter choosing in a picker, Backspace removing the selected item.
function guard(event: KeyboardEvent): void {
  const target = event.target as Element | null;
  if (event.keyCode === keyboard.KEY_BACKSPACE && target === document.body) {
    event.preventDefault();
    return;
  }
  if (target && fieldTags.has(target.tagName)) {
    event.stopImmediatePropagation();
    event.stopPropagation();
  }
}

if (typeof window !== 'undefined') window.addEventListener('keydown', guard);

export default keyboard;
