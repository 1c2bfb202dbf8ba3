import pivora from '@/pivora';
import type Container from '@/trivet/dom/Container';
import tracking from '@/utils/tracking';
import Element, { isEditing, type ElementRecord, type FileRecord, type FileStore } from './element';
import imagesLoaded from './imagesLoaded';
import imageProps from './props/image';
import template from './views/image/image.hbs';

const WATCH_AFTER = 17;
const LOADED_AT_LATEST = 250;

/** A picture address as a CSS value, written through the style object, never as markup. */
export function cssUrl(src: string): string {
  return `url(${JSON.stringify(src)})`;
}

/**
 * One picture of the media library, shown as the background of a box of the picture's natural
 * size, so the stylesheet can fit it whole into whatever box the item gives it. In the player
 * every tap counts as one use of the picture.
 */
export default class Image extends Element {
  declare imgContent: Container;
  private _loaded = false;
  private _stopWatching: (() => void) | null = null;

  constructor(record: ElementRecord, options?: Record<string, unknown> | null) {
    super(template, record.image ?? null, options, { model: record, props: imageProps() });
    const picture = record.image;
    this.width = Number(picture?.width) || 0;
    this.height = Number(picture?.height) || 0;
    this.el.style.width = `${this.width}px`;
    this.el.style.height = `${this.height}px`;
    if (picture?.src) this.imgContent.el.style.backgroundImage = cssUrl(picture.src);
  }

  init(): void {
    this.startEditing({ setFile: this._fileChanged });
    if (!isEditing()) this.on('tap', this.__bind(this._tapped), this);
    this.delay(this._watch, WATCH_AFTER);
  }

  dispose(): void {
    this.stopEditing();
    this.off('tap', this.__bind(this._tapped), this);
    this._stopWatching?.();
    this._stopWatching = null;
  }

  // The watcher and a fixed delay race; a picture that loads slowly must not hold up the layout.
  private _watch(): void {
    this._stopWatching = imagesLoaded(this.el, this.__bind(this._announce), '.background-image-content');
    this.delay(this._announce, LOADED_AT_LATEST);
  }

  private _announce(): void {
    if (this._loaded) return;
    this._loaded = true;
    this.stopDelay(this._announce);
    this.dispatchEvent('loaded');
  }

  private _tapped(): void {
    const file = this.model.file as FileRecord | number | null | undefined;
    const fileRecord = file && typeof file === 'object' ? file : null;
    const fileId = this.model.id ?? (typeof file === 'number' ? file : fileRecord?.id) ?? fileRecord?.src;
    tracking.element({ element: 'image', fileId }).start().end();
  }

  // The new picture shows inside the old box: the natural size stays that of the first picture
  // until the element is built again.
  private _fileChanged(): void {
    const files = pivora.files as FileStore | null;
    if (!files) return;
    files.load(this.model, this.sizeWord(), () => {
      const src = this.model.image?.src;
      if (src) this.imgContent.el.style.backgroundImage = cssUrl(src);
      this.requestStageResize();
    });
  }
}
