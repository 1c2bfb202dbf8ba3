/*
 * Draws a glyph from the record and keeps its font size matched to the element's box. Edits go
 * through updateProperties, which rebuilds the glyph; resize only rescales the one already there.
 * Both paths end by sizing the glyph and then copying the box into width and height.
 */
import 'ionicons/css/ionicons.css';
import type Container from '@/trivet/dom/Container';
import Element, { type ElementRecord } from './element';
import shapeProps from './props/shape';
import template from './views/shape/shape.hbs';

const LOADED_AFTER = 17;

/** One glyph of the icon font in the record's colour, as large as its box allows. */
export default class Shape extends Element {
  declare inner: Container;
  /**
   * An offset size is never negative, so the first resize always gets past the comparison, even
   * for a box of 0 by 0.
   */
  private _measured = { width: -1, height: -1 };
  private _loaded = false;

  constructor(record: ElementRecord, options?: Record<string, unknown> | null) {
    super(template, record, options, { model: record, props: shapeProps() });
  }

  init(): void {
    this.startEditing({ setShape: this.updateProperties, setShapeColor: this.updateProperties });
    this.updateProperties();
    this.delay(this._announce, LOADED_AFTER);
  }

  dispose(): void {
    this.stopEditing();
  }

  override isEmpty(): boolean {
    return !this.model.shape;
  }

  override updateProperties(): void {
    this._render();
    this.addEmptyView();
  }

  resize(): void {
    const width = this.el.offsetWidth;
    const height = this.el.offsetHeight;
    if (width === this._measured.width && height === this._measured.height) return;
    this._measured = { width, height };
    // The font size is set before measuring, because a new glyph size may itself change the box
    // that is read.
    this._sizeGlyph();
    this._measure();
  }

  private _render(): void {
    const inner = this.inner.el;
    // Emptying first keeps repeated updates from piling up glyphs, and leaves nothing behind when
    // the shape was cleared.
    inner.textContent = '';
    if (!this.isEmpty()) {
      const glyph = document.createElement('i');
      // The icon class comes from the record: added as class tokens, never written as markup.
      glyph.classList.add('icon', 'centered', ...String(this.model.shape).split(/\s+/).filter(Boolean));
      if (this.model.shapeColor) glyph.style.color = this.model.shapeColor;
      inner.appendChild(glyph);
    }
    this._sizeGlyph();
    this._measure();
  }

  private _sizeGlyph(): void {
    // The smaller side decides: a box of 120 by 80 gives 80px.
    this.inner.el.style.fontSize = `${Math.min(this.el.offsetWidth, this.el.offsetHeight)}px`;
  }

  private _measure(): void {
    this.width = this.el.offsetWidth;
    this.height = this.el.offsetHeight;
  }

  private _announce(): void {
    // The flag lets "loaded" go out once per instance.
    if (this._loaded) return;
    this._loaded = true;
    this.dispatchEvent('loaded');
  }
}
