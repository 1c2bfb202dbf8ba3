import DomItem from '@/dom/DomItem';
import template from '../views/overlay.hbs';

/** The editor's dimming layer over a page; made hidden. */
export default class EditableOverlay extends DomItem {
  constructor() {
    super(template);
    this.hide();
  }

  show(): void {
    this.el.style.display = 'block';
  }

  hide(): void {
    this.el.style.display = 'none';
  }
}
