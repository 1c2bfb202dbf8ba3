/*
 * Checks the key table and the window listener that importing the module installs. Keydown events
 * are sent to various targets, and a second window listener shows which ones get past the guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import keyboard from './keyboard';

function press(target: EventTarget, keyCode: number): KeyboardEvent {
  // The event must bubble to reach the window from an element, and be cancelable for
  // defaultPrevented to turn true.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  target.dispatchEvent(event);
  return event;
}

describe('key codes', () => {
  it.each([
    ['KEY_ESCAPE', 27], ['KEY_ENTER', 13], ['KEY_LEFT', 37], ['KEY_UP', 38], ['KEY_RIGHT', 39],
    ['KEY_DOWN', 40], ['KEY_BACKSPACE', 8], ['KEY_DELETE', 46], ['KEY_RIGHT_CARET', 46],
    ['KEY_O', 111], ['KEY_PLUS_NUMPAD', 43], ['LOCK_KEY_UP_ARROW_NUMPAD', 38], ['KEY_MINUS_NUMROW', 45],
  ] as const)('%s is %i', (name, code) => expect(keyboard[name]).toBe(code));

  // Names are counted, not codes: KEY_DELETE and KEY_RIGHT_CARET share 46 and count twice.
  it('names forty keys', () => expect(Object.keys(keyboard)).toHaveLength(40));
});

describe('key guard', () => {
  const later = vi.fn();
  beforeEach(() => {
    document.body.innerHTML = '<input id="field"><textarea id="area"></textarea><select id="list"></select><div id="box"></div>';
    // Added after the guard on the same window, so only stopImmediatePropagation can keep an event
    // from it.
    window.addEventListener('keydown', later);
  });
  afterEach(() => {
    window.removeEventListener('keydown', later);
    later.mockReset();
  });

  it.each(['field', 'area', 'list'])('keeps keys typed into #%s from window listeners', (id) => {
    const event = press(document.getElementById(id)!, keyboard.KEY_ESCAPE);
    expect(later).not.toHaveBeenCalled();
    // The field must still receive the typed key, so its default action stays.
    expect(event.defaultPrevented).toBe(false);
  });

  it('keeps Backspace on the body from going back, and still passes it on', () => {
    const event = press(document.body, keyboard.KEY_BACKSPACE);
    expect(event.defaultPrevented).toBe(true);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Escape on the body', () => document.body, keyboard.KEY_ESCAPE],
    ['Backspace on another element', () => document.getElementById('box')!, keyboard.KEY_BACKSPACE],
    ['an arrow key on the window', () => window, keyboard.KEY_LEFT],
  ])('lets %s through unchanged', (_, target, code) => {
    // With the window as target there is no tagName, and the guard must cope with that.
    const event = press(target(), code);
    expect(later).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(false);
  });
});
