import $ from 'jquery';
import { readSpacing, type Spacing } from '@/trivet/dom/Container';

export type { Spacing };

declare global {
  interface JQuery {
    /** Computed padding of the first element in pixels, with `width` = left + right and `height` = top + bottom. */
    padding(): Spacing;
    /** The same for the margin. */
    margin(): Spacing;
  }
}

function spacing(element: Element | undefined, kind: 'padding' | 'margin'): Spacing {
  const none = { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 };
  if (!element) return none;
  try {
    return readSpacing(window.getComputedStyle(element), kind);
  } catch {
    return none;
  }
}

$.fn.padding = function padding(this: JQuery) {
  return spacing(this[0], 'padding');
};
$.fn.margin = function margin(this: JQuery) {
  return spacing(this[0], 'margin');
};

export default spacing;
