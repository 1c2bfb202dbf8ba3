/*
 * Checks which mouse presses get the `__prevented` mark, and the padding and margin plug-ins of
 * jQuery. Importing the two modules is enough to install them: one adds its document listener on
 * loading, the other extends jQuery. The cases register a player or an editor, press an element
 * and read the mark from the event.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import { register, type EditorInstance, type PlayerInstance } from '@/pivora';
import './textSelection';
import './measure';

/**
 * The element must be in the document for the capturing listener there to see the press.
 * Dispatching is synchronous, so the mark is set before the element is removed.
 */
function press(tag: string, button = 0): MouseEvent & { __prevented?: boolean } {
  const element = document.createElement(tag);
  document.body.appendChild(element);
  const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button });
  element.dispatchEvent(event);
  element.remove();
  return event;
}

afterEach(() => register({ App: { instance: null }, CMS: { instance: null } }));

describe('text selection guard in the browser', () => {
  const player = (edit: boolean) => register({ App: { instance: { appConf: { edit } } as PlayerInstance } });
  const editor = () => register({ CMS: { instance: { isCMS: true, view: null } as EditorInstance } });

  // Links count as text tags but are excepted, so "a" stays unmarked where "p" is marked.
  it.each([
    ['text in a presented app', () => player(false), 'p', true],
    ['a link in a presented app', () => player(false), 'a', false],
    ['a field in a presented app', () => player(false), 'input', false],
    ['text with no player', () => undefined, 'span', true],
    ['a field in the editor', editor, 'textarea', true],
    ['text in the editor', editor, 'p', false],
    ['a field in the page editor', () => player(true), 'select', true],
    ['text in the page editor', () => player(true), 'h1', false],
    ['a plain box', () => player(false), 'div', false],
  ])('%s: left to the web view is %s', (_, setUp, tag, prevented) => {
    setUp();
    expect(Boolean(press(tag).__prevented)).toBe(prevented);
  });
});

describe('measuring plug-ins', () => {
  // The sums are per axis: padding width is 4 + 2 = 6 and height 1 + 3 = 4. An empty selection
  // gives zeros.
  it('reads padding and margin as numbers with their sums', () => {
    const element = $('<div style="padding: 1px 2px 3px 4px; margin: 5px 6px"></div>').appendTo(document.body);
    expect(element.padding()).toEqual({ left: 4, top: 1, right: 2, bottom: 3, width: 6, height: 4 });
    expect(element.margin()).toEqual({ left: 6, top: 5, right: 6, bottom: 5, width: 12, height: 10 });
    expect($().padding()).toEqual({ left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 });
    element.remove();
  });
});
