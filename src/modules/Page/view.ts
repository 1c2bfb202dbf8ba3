import pivora from '@/pivora';
import Component from '@/trivet/dom/Component';
import Container, { type ContainerOptions } from '@/trivet/dom/Container';
import type Scrollable from '@/trivet/dom/Scrollable';
import PropertyAssigner, { type PropertyAssignee, type PropertySchema } from '@/utils/PropertyAssigner';
import PageAids, { type Outlines } from './editable/aids';
import type EditableOverlay from './editable/overlay';
import type Grid from './editable/grid';
import { view as viewProps } from './props';
import template from './views/page.hbs';

/** A page item as the view lays it out: a container placed in percent of the page. */
export interface PlacedItem extends Container {
  data: unknown;
}

interface Size {
  width: number;
  height: number;
}

/** The axis the page's scroll pane moves on, from whether its extent exceeds the page. */
export function scrollAxis(wider: boolean, taller: boolean): 'both' | 'vertical' | 'horizontal' {
  if (taller && !wider) return 'vertical';
  if (wider && !taller) return 'horizontal';
  return 'both';
}

const RELEASE_FRACTION = 4;

function isLine(item: PlacedItem): boolean {
  return (item.data as { type?: unknown } | null)?.type === 'line';
}

/**
 * The free-form page: a scroll pane holding the page items, which are placed in percent of the
 * page's size. The pane is as large as the page, or larger where items reach past the page's
 * edge and the page may expand on that axis; then it scrolls. In the editor the view also
 * carries the page editor's aids (grid, outlines, snap lines, undo keys).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class PageView extends Component {
  declare inner: Scrollable & Container;
  declare vScrollbar: Container;
  declare hScrollbar: Container;
  declare expandWidth: boolean;
  declare expandHeight: boolean;
  declare paddingWidth: number;
  declare paddingHeight: number;
  declare showGrid: boolean;
  declare snapElements: boolean;
  declare showOutlines: boolean;
  declare grid?: Grid;
  declare overlay?: EditableOverlay;
  declare borderOutlines?: Outlines;
  /** Snap guide lines the page editor places while an item is dragged. */
  declare vxSnap?: Container;
  declare vySnap?: Container;
  declare vwSnap?: Container;
  declare vhSnap?: Container;

  /** The page items in order, parallel to the content's items. */
  elements: PlacedItem[] = [];
  /** Page size in px; the viewport's until the view is measured. */
  width = 0;
  height = 0;
  /** The main stage makes this view the page of every container below it. */
  isPage = true;
  safeForSwipe = true;
  paddingWidthPX = 0;
  paddingHeightPX = 0;
  /** The scroll pane's size in percent of the page, and that minus the padding. */
  viewportWidth = 100;
  viewportHeight = 100;
  innerWidth = 100;
  innerHeight = 100;
  aids: PageAids | null = null;

  constructor(options?: Record<string, unknown> | null) {
    super(Container.deferred);
    this.assign(viewProps);
    const viewport = (pivora.viewport ?? {}) as Partial<Size>;
    this.width = Number(viewport.width) || 0;
    this.height = Number(viewport.height) || 0;
    this.build(template, undefined, settingsOf(options, this.props ?? {}));
    const pane = this.inner;
    (pane as { safeForSwipe?: boolean }).safeForSwipe = true;
    pane.scrolls('vertical');
    pane.snap.x = 1;
    pane.snap.y = 1;
    pane.fraction.release.x = RELEASE_FRACTION;
    pane.fraction.release.y = RELEASE_FRACTION;
    if (pivora.appConf.edit === true) this.aids = new PageAids(this as never);
    this.updateProperties();
    this.aids?.listen();
  }

  override init(): void {
    this.aids?.init();
  }

  override dispose(): void {
    this.aids?.dispose();
  }

  add(item: PlacedItem): PlacedItem {
    return this.addAt(item);
  }

  /** Puts the item into the pane and the list at index (clamped; the end when none). */
  addAt(item: PlacedItem, index?: number | null): PlacedItem {
    const count = this.elements.length;
    const at = typeof index === 'number' && Number.isFinite(index) ? Math.max(0, Math.min(count, Math.floor(index))) : count;
    const next = this.elements[at];
    const pane = this.inner;
    // The editor's aids sit in the pane too, so the item goes in front of the item it precedes.
    const paneIndex = next && next.parent === pane ? pane.getChildIndex(next) : pane.getNumChildren();
    pane.addChildAt(item, paneIndex);
    this.elements.splice(at, 0, item);
    return item;
  }

  remove(item: PlacedItem): void {
    this.removeAt(this.elements.indexOf(item));
  }

  removeAt(index: number): void {
    const item = this.elements[index];
    if (!item) return;
    this.elements.splice(index, 1);
    item.parent?.removeChild(item);
    this.resize();
  }

  /**
   * Measures the page and gives the scroll pane its extent: the furthest item edge plus one
   * padding, but never less than the page, and only past the page where the page may expand.
   */
  override resize(): void {
    const el = this.el;
    if (el.offsetWidth > 0) this.width = el.offsetWidth;
    if (el.offsetHeight > 0) this.height = el.offsetHeight;
    const { width, height } = this;
    const paddingWidth = Number(this.paddingWidth) || 0;
    const paddingHeight = Number(this.paddingHeight) || 0;
    this.paddingWidthPX = (paddingWidth / 100) * width;
    this.paddingHeightPX = (paddingHeight / 100) * height;
    const pane = this.inner;
    const paneSize = { width: pane.el.offsetWidth || width, height: pane.el.offsetHeight || height };
    this.viewportWidth = width ? (paneSize.width / width) * 100 : 100;
    this.viewportHeight = height ? (paneSize.height / height) * 100 : 100;
    this.innerWidth = this.viewportWidth - paddingWidth;
    this.innerHeight = this.viewportHeight - paddingHeight;
    this.aids?.updateOutlines();

    pane.el.style.width = '';
    pane.el.style.height = '';
    let right = 0;
    let bottom = 0;
    for (const item of this.elements) {
      if (isLine(item)) continue;
      const size = itemSize(item, width, height);
      right = Math.max(right, (((Number(item.vx) || 0) + paddingWidth) / 100) * width + size.width);
      bottom = Math.max(bottom, (((Number(item.vy) || 0) + paddingHeight) / 100) * height + size.height);
    }
    if (right < width || !this.expandWidth) right = width;
    if (bottom < height || !this.expandHeight) bottom = height;
    pane.el.style.width = `${right}px`;
    pane.el.style.height = `${bottom}px`;
    pane.setScrollBounds();
    pane.scrolls(scrollAxis(right > width, bottom > height));
  }

  /** After a change of a view setting in the panel, and once when built. */
  updateProperties(): void {
    this.resize();
    this.aids?.update();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface PageView extends PropertyAssignee {
  props: PropertySchema & Record<string, unknown>;
}
PropertyAssigner.mixin(PageView);

// The item's laid-out size; one not laid out yet (not displayed) counts with its box in percent.
function itemSize(item: PlacedItem, width: number, height: number): Size {
  return {
    width: item.el.offsetWidth || ((Number(item.vw) || 0) * width) / 100,
    height: item.el.offsetHeight || ((Number(item.vh) || 0) * height) / 100,
  };
}

/** The entries of options that are settings of the schema; no other key of the content's options reaches the view. */
export function settingsOf(options: Record<string, unknown> | null | undefined, props: PropertySchema): ContainerOptions | null {
  if (!options) return null;
  const settings: ContainerOptions = {};
  for (const key of Object.keys(options)) {
    if (Object.hasOwn(props, key) && !(PropertyAssigner.filter as readonly string[]).includes(key)) settings[key] = options[key];
  }
  return settings;
}
