import $ from 'jquery';

export interface Spacing {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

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
    const style = window.getComputedStyle(element);
    const read = (side: string) => Number.parseFloat(style.getPropertyValue(`${kind}-${side}`)) || 0;
    const left = read('left');
    const top = read('top');
    const right = read('right');
    const bottom = read('bottom');
    return { left, top, right, bottom, width: left + right, height: top + bottom };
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
