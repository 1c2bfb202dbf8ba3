import Element, { type ElementRecord } from './element';
import triggerProps from './props/trigger';
import template from './views/trigger/trigger.hbs';

const LOADED_AFTER = 17;

/**
 * An invisible tap area. Its data is its record, so the property assigner makes it open the
 * record's link on a tap; in the editor the stylesheet shows it as a dark veil.
 */
export default class Trigger extends Element {
  private _loaded = false;

  constructor(record: ElementRecord, options?: Record<string, unknown> | null) {
    super(template, record, options, { model: record, props: triggerProps });
  }

  init(): void {
    this.startEditing();
    this.delay(this._announce, LOADED_AFTER);
  }

  dispose(): void {
    this.stopEditing();
  }

  resize(): void {
    const width = this.el.offsetWidth;
    const height = this.el.offsetHeight;
    if (width > 0 && height > 0) {
      this.width = width;
      this.height = height;
    }
  }

  private _announce(): void {
    if (this._loaded) return;
    this._loaded = true;
    this.dispatchEvent('loaded');
    this.resize();
  }
}
