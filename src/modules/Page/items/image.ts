/*
 * Extends the common page item for pictures: construction flags the wrapper, its child and the
 * child's `imgContent` with `safeForSwipe`, and `init` and `updateProperties` write the alignment
 * settings as a CSS background position.
 */
import type { ElementRecord } from '@/elements/element';
import type Container from '@/trivet/dom/Container';
import imageItemProps from './props/image';
import PageItem, { type PageModuleHost } from './item';

type Swipeable = Container & { safeForSwipe?: boolean };

/** A picture on a page: swipes may start on it, and its picture sits in its box as aligned. */
export default class ImageItem extends PageItem {
  /**
   * `declare` emits no field, which could otherwise reset to undefined what the parent constructor
   * has set.
   */
  declare alignX: string | undefined;
  declare alignY: string | undefined;
  declare cover: boolean | undefined;

  constructor(record: ElementRecord, options: Record<string, unknown> | null | undefined, pageModule: PageModuleHost) {
    super(record, options, pageModule, imageItemProps());
    this.safeForSwipe = true;
    // Available already, since the parent constructor runs `createChild`.
    const child = this.child as Swipeable | null;
    if (child) {
      child.safeForSwipe = true;
      const content = (child as unknown as { imgContent?: Swipeable }).imgContent;
      if (content) content.safeForSwipe = true;
    }
  }

  override init(): void {
    super.init();
    this._align();
  }

  override updateProperties(): void {
    super.updateProperties();
    this._align();
  }

  private _align(): void {
    const content = (this.child as unknown as { imgContent?: Container } | null)?.imgContent;
    // An unset axis falls back to center: `alignX` 'left' alone gives 'left center'.
    if (content) content.el.style.backgroundPosition = `${this.alignX ?? 'center'} ${this.alignY ?? 'center'}`;
  }
}
