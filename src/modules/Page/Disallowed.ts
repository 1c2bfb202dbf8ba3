import config from '@/config';
import DomItem from '@/dom/DomItem';
import badge from '@/scaffolding/views/ad.hbs';
import template from './views/disallowed.hbs';

// Presses and taps end at the cover: neither the element under it nor its item's link hears them.
const stopped = ['touchmousedown', 'touchmouseup', 'tap', 'doubletap', 'click', 'mousedown', 'touchstart'];

function stop(event: Event): void {
  event.stopPropagation();
}

/**
 * The cover over an element whose kind the user's plan does not include: the element shows
 * dimmed under it, and the cover, holding the product badge, takes every press.
 */
export default class Disallowed extends DomItem {
  constructor() {
    super(template, { badge: badge({ website: config.paths.website }) });
    for (const type of stopped) this.el.addEventListener(type, stop);
  }

  dispose(): void {
    for (const type of stopped) this.el.removeEventListener(type, stop);
  }
}
