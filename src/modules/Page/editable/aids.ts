import pivora from '@/pivora';
import Container from '@/trivet/dom/Container';
import type EventDispatcher from '@/trivet/utils/EventDispatcher';
import { aidColors } from './colors';
import Grid from './grid';
import { handleUndoKeys } from './history';
import EditableOverlay from './overlay';
import { storedFlags, storeFlags, type GridFlags } from './settings';

/** What the aids need of the page view they belong to (`modules/Page/view`). */
export interface EditedPageView extends Container, GridFlags {
  inner: Container;
  paddingWidthPX: number;
  paddingHeightPX: number;
  controller?: unknown;
  resize(): void;
  grid?: Grid;
  overlay?: EditableOverlay;
  borderOutlines?: Outlines;
  vxSnap?: Container;
  vySnap?: Container;
  vwSnap?: Container;
  vhSnap?: Container;
}

export type Outlines = Container & { left: Container; right: Container; top: Container; bottom: Container };

interface ViewportFlags {
  settings?: Partial<GridFlags>;
}

interface ColoredContent extends EventDispatcher {
  backgroundColor?: string | null;
}

const REPAINT_DELAY = 85;

const snapLines = [
  ['vxSnap', 'snap-line-vx snap-line-v'],
  ['vySnap', 'snap-line-vy snap-line-h'],
  ['vwSnap', 'snap-line-vw snap-line-v'],
  ['vhSnap', 'snap-line-vh snap-line-h'],
] as const;

const outlineFrame = `<div class="border-outlines" data-name="borderOutlines">
  <div class="border-outline left" data-name="left"></div><div class="border-outline right" data-name="right"></div>
  <div class="border-outline top" data-name="top"></div><div class="border-outline bottom" data-name="bottom"></div>
</div>`;

/**
 * What an edited page carries for the page editor: snap guide lines (placed by the editor while
 * an element is dragged), outlines of the page padding, the edit grid, a dimming layer, the grid
 * flags remembered on the device, and the undo and redo keys. Made only in editor mode, by the
 * page view, and released with it.
 */
export default class PageAids {
  readonly view: EditedPageView;
  private _content: ColoredContent | null = null;
  private readonly _keyDown = (event: KeyboardEvent): void => {
    handleUndoKeys(event);
  };
  private readonly _colorize = (): void => this.colorize();

  constructor(view: EditedPageView) {
    this.view = view;
    const pane = view.inner;
    for (const [name, classes] of snapLines) {
      const line = pane.addChild(new Container(`<div class="snap-line ${classes}" data-name="${name}"></div>`));
      view[name] = line;
    }
    view.borderOutlines = pane.addChild(Container.create(outlineFrame) as Outlines);
    view.grid = pane.addChild(new Grid());
    view.addChildAt(new EditableOverlay(), 0);
    Object.assign(view, storedFlags());
  }

  /** Starts listening to the window's keys; until `dispose`. */
  listen(): void {
    window.addEventListener('keydown', this._keyDown);
  }

  /** On the stage: repaint the outlines once the page has settled, colour the aids, measure. */
  init(): void {
    const view = this.view;
    view.delay(repaintOutlines, REPAINT_DELAY);
    const content = (view.controller as { data?: ColoredContent } | null | undefined)?.data ?? null;
    if (content && typeof content.on === 'function') {
      this._content = content;
      content.on('setBackgroundColor', this._colorize);
    }
    this.colorize();
    view.resize();
  }

  /** The padding outlines take the padding's size in pixels. */
  updateOutlines(): void {
    const frame = this.view.borderOutlines;
    if (!frame) return;
    const { paddingWidthPX, paddingHeightPX } = this.view;
    frame.left.el.style.width = `${paddingWidthPX}px`;
    frame.right.el.style.width = `${paddingWidthPX}px`;
    frame.top.el.style.height = `${paddingHeightPX}px`;
    frame.bottom.el.style.height = `${paddingHeightPX}px`;
  }

  /** After a change of the view's settings: the flags go to the viewport and the device. */
  update(): void {
    const view = this.view;
    this.updateOutlines();
    const flags: GridFlags = { showGrid: Boolean(view.showGrid), showOutlines: Boolean(view.showOutlines), snapElements: Boolean(view.snapElements) };
    const settings = (pivora.viewport as ViewportFlags | null)?.settings;
    if (settings) {
      settings.showGrid = flags.showGrid;
      settings.showOutlines = flags.showOutlines;
      settings.snapElements = flags.snapElements;
    }
    if (flags.showGrid) view.grid?.resize();
    storeFlags(flags);
  }

  /** Grid and outlines in colours that stand out on the page's background. */
  colorize(): void {
    const app = pivora.app as { backgroundColor?: string | null } | null;
    const colors = aidColors(this._content?.backgroundColor || app?.backgroundColor || '#ffffff');
    this.view.grid?.colorize(colors.grid);
    const frame = this.view.borderOutlines;
    if (frame) for (const side of [frame.left, frame.right, frame.top, frame.bottom]) side.el.style.backgroundColor = colors.outlines;
  }

  dispose(): void {
    window.removeEventListener('keydown', this._keyDown);
    this._content?.off('setBackgroundColor', this._colorize);
    this._content = null;
  }
}

// Without this the web view may keep painting the outlines where the first layout put them.
function repaintOutlines(this: EditedPageView): void {
  const frame = this.borderOutlines;
  if (!frame) return;
  frame.el.style.display = 'none';
  this.inner.x = -100;
  void frame.el.offsetHeight;
  frame.el.style.display = '';
  this.inner.x = 0;
}
