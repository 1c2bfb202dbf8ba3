import type { TrivetEvent } from '../utils/EventDispatcher';
import { to } from '../utils/tween';
import type Container from './Container';
import type { ContainerOptions, Template } from './Container';
import Moveable from './Moveable';
import type GestureMoveable from '../display/Moveable';
import type GestureTransformable from '../display/Transformable';

interface Size {
  width: number;
  height: number;
}

/** A scroll bar: a container whose edge travels `offset` pixels. */
type Bar = Container & { offset?: number };

/** An object with the drag behaviour that `create` gives scrolling to. */
export type ScrollTarget = Container & GestureTransformable & Partial<GestureMoveable> & ScrollFields;

export interface ScrollFields {
  /** The measured content, compared with its parent element's size. */
  check: Container;
  __scrollOldSize: Size;
  __scrollOldParentSize: Size;
  /** Only horizontal overflow: wheel turns scroll sideways. */
  __scrollsHorizontal: boolean;
  /** Measures now; the target's own bound function, so it can be handed out as a callback. */
  setScrollBounds: () => void;
  __scrollableEvents: { mousewheel: (event: Event) => void; wheel: (event: Event) => void };
}

const MEASURE_DELAY = 100;
const BAR_FADE = 300;
const WHEEL_TWEEN = 0.4;

/**
 * Content that scrolls inside a clipping mask by drag and wheel, never by the web view's own
 * scrolling. The pane measures itself against its parent element, sets its drag borders and
 * elastic ends from the overflow, locks when nothing overflows, and sizes and moves the bars
 * named `vScrollbar` and `hScrollbar` beside it in the mask.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Scrollable extends Moveable {
  constructor(template?: Template | null, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, options);
    Scrollable.create(this as unknown as ScrollTarget, this);
  }

  /**
   * Gives scrolling to target (an object with the drag behaviour), measuring check: a container
   * whose parent element is the visible room, normally the target or a child of it.
   *
   * Measuring reads layout and is costly, so it is requested rather than run: every change in the
   * target's subtree and every "resize" restarts one delay of 100 ms. The subtree is watched by
   * listening on every container below the target; each registration is one closure per pane
   * registered on the watched container itself, so renewing it never registers twice.
   */
  static override create(html: string): Container;
  static override create(target: ScrollTarget, check: Container): void;
  static override create(target: ScrollTarget | string, check?: Container): Container | void {
    // Given an HTML text, it builds a container from it, as every container class does.
    if (typeof target === 'string') return super.create(target);
    target.check = check ?? target;
    target.borders.x = [0, 0];
    target.borders.y = [0, 0];
    target.snap.x = 1;
    target.snap.y = 1;
    target.fraction.release.x = 0.75;
    target.fraction.release.y = 0.75;
    target.__scrollOldSize = { width: 0, height: 0 };
    target.__scrollOldParentSize = { width: 0, height: 0 };
    target.__scrollsHorizontal = false;
    target.setScrollBounds = () => measure(target);
    target.__scrollableEvents = {
      mousewheel: (event) => onMousewheel(target, event as WheelEvent),
      wheel: (event) => onWheel(target, event as WheelEvent),
    };
    target.el.setAttribute('data-scrollable', 'true');

    const request = (): void => {
      target.delay(target.setScrollBounds, MEASURE_DELAY);
    };
    const onMove = (): void => moveBars(target);
    const fadeBars = (): void => {
      for (const bar of bars(target)) if (bar) bar.el.classList.remove('active');
    };
    (target as unknown as { __scrollFadeBars: () => void }).__scrollFadeBars = fadeBars;

    const watch = (container: Container): void => {
      container.on('addedChild', onAddedChild);
      container.on('removedChild', request);
      if (container !== target) container.on('removedFromStage', onLeft);
      for (const child of container.children) watch(child);
    };
    const onAddedChild = (event: TrivetEvent): void => {
      watch(event.child as Container);
      request();
    };
    const onLeft = (event: TrivetEvent): void => {
      const left = event.target as Container;
      left.off('addedChild', onAddedChild);
      left.off('removedChild', request);
      left.off('removedFromStage', onLeft);
    };
    watch(target);

    const wheelType = /firefox/.test(navigator.userAgent.toLowerCase()) ? 'wheel' : 'mousewheel';
    const wheel = target.__scrollableEvents[wheelType];
    target.on('addedToStage', () => {
      target.el.addEventListener(wheelType, wheel);
      target.on('move', onMove);
      target.on('resize', request);
      watch(target);
      target.setScrollBounds();
      request();
    });
    target.on('removedFromStage', () => {
      target.el.removeEventListener(wheelType, wheel);
      target.off('move', onMove);
      target.off('resize', request);
    });
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export default interface Scrollable extends ScrollFields {}

function bars(target: ScrollTarget): [Bar | undefined, Bar | undefined] {
  const holders = [target.parent, target] as Array<Record<string, unknown> | null>;
  const find = (name: string): Bar | undefined => {
    for (const holder of holders) {
      const bar = holder?.[name];
      if (bar && typeof bar === 'object' && 'el' in (bar as object)) return bar as Bar;
    }
    return undefined;
  };
  return [find('vScrollbar'), find('hScrollbar')];
}

function layoutSize(el: HTMLElement): Size {
  return { width: el.offsetWidth, height: el.offsetHeight };
}

/** Gives a mask named "scrollMask" the height its own parent has left for it. */
function fitMask(mask: Container): void {
  const parent = mask.el.parentElement;
  if (!parent) return;
  const height = parent.style.height;
  const display = mask.el.style.display;
  parent.style.height = 'auto';
  mask.el.style.display = 'none';
  const without = parent.offsetHeight;
  parent.style.height = height;
  mask.el.style.display = display;
  mask.el.style.height = `${parent.offsetHeight - without}px`;
}

function measure(target: ScrollTarget): void {
  const check = target.check;
  const mask = check.parent;
  if (!mask) return;
  if (mask.name === 'scrollMask') fitMask(mask);
  const pane = layoutSize(mask.el);
  const content = layoutSize(check.el);
  const oldPane = target.__scrollOldParentSize;
  const oldContent = target.__scrollOldSize;
  if (pane.width === oldPane.width && pane.height === oldPane.height && content.width === oldContent.width && content.height === oldContent.height) return;

  const overflow = { width: Math.max(0, content.width - pane.width), height: Math.max(0, content.height - pane.height) };
  target.borders.x = [overflow.width ? -overflow.width : 0, 0];
  target.borders.y = [overflow.height ? -overflow.height : 0, 0];
  target._hold('x');
  target._hold('y');

  const [vBar, hBar] = bars(target);
  if (vBar) {
    const length = barLength(pane.height, content.height);
    vBar.el.style.height = `${length}px`;
    const margin = vBar.getMargin();
    vBar.offset = pane.height - length - (margin.top || 0) - (margin.bottom || 0);
  }
  if (hBar) {
    const length = barLength(pane.width, content.width);
    hBar.el.style.width = `${length}px`;
    const margin = hBar.getMargin();
    hBar.offset = pane.width - length - (margin.left || 0) - (margin.right || 0);
  }
  target.elastic.x = overflow.width > 0 ? 0.1 : 0;
  target.elastic.y = overflow.height > 0 ? 0.1 : 0;
  target.lock = overflow.width === 0 && overflow.height === 0;
  vBar?.el.classList.toggle('locked', overflow.height === 0);
  hBar?.el.classList.toggle('locked', overflow.width === 0);

  target.__scrollOldSize = content;
  target.__scrollOldParentSize = pane;
  target.__scrollsHorizontal = overflow.height === 0 && overflow.width > 0;
  target._hold('x');
  target._hold('y');
}

/** Length of a bar: the room divided by the root of how many rooms the content fills, at least 75 px. */
export function barLength(room: number, content: number): number {
  // An empty content has nothing to scroll; its bar is locked, and it gets the full room.
  if (content <= 0 || room <= 0) return Math.max(75, room);
  return Math.max(75, room / Math.sqrt(content / room));
}

function moveBars(target: ScrollTarget): void {
  const [vBar, hBar] = bars(target);
  const [top] = target.borders.y ?? [];
  const [left] = target.borders.x ?? [];
  if (vBar && typeof top === 'number' && top < 0) {
    const y = Number(target.y) || 0;
    const share = y / top;
    const offset = share * (vBar.offset ?? 0) - (vBar.parent === target ? y : 0);
    vBar.el.style.top = `${offset}px`;
    vBar.el.classList.add('active');
  }
  if (hBar && typeof left === 'number' && left < 0) {
    const x = Number(target.x) || 0;
    const share = x / left;
    const offset = share * (hBar.offset ?? 0) - (hBar.parent === target ? x : 0);
    hBar.el.style.left = `${offset}px`;
    hBar.el.classList.add('active');
  }
  if (vBar || hBar) target.delay((target as unknown as { __scrollFadeBars: () => void }).__scrollFadeBars, BAR_FADE);
}

function onMousewheel(target: ScrollTarget, event: WheelEvent): void {
  if (target.lock) return;
  event.stopPropagation();
  // The standard deltas: the legacy wheelDelta runs the other way round.
  scrollBy(target, event.deltaX, event.deltaY, false);
}

function onWheel(target: ScrollTarget, event: WheelEvent): void {
  if (target.lock) return;
  event.stopPropagation();
  const read = (delta: unknown): number => {
    const value = Number(delta) || 0;
    return Math.abs(value) < 0.005 ? 0 : value;
  };
  const dx = read(event.deltaX);
  const dy = read(event.deltaY);
  const direct = (dx !== 0 && Number.isInteger(dx)) || (dy !== 0 && Number.isInteger(dy));
  const scaled = (delta: number): number => (delta === 0 || Number.isInteger(delta) ? delta : Math.sign(delta) * Math.min(300, 30 * Math.abs(delta)));
  scrollBy(target, scaled(dx), scaled(dy), direct);
}

/** Scrolls by wheel deltas (positive: towards the end), at once or over 0.4 s. */
export function scrollBy(target: ScrollTarget, dx: number, dy: number, direct: boolean): void {
  if (target.__scrollsHorizontal && !dx) {
    dx = dy;
    dy = 0;
  }
  const end = { x: (Number(target.x) || 0) - (dx || 0), y: (Number(target.y) || 0) - (dy || 0) };
  target._hold('x', end);
  target._hold('y', end);
  end.x = Math.round(end.x);
  end.y = Math.round(end.y);
  if (direct) {
    target.x = end.x;
    target.y = end.y;
    target.dispatchEvent('move');
    return;
  }
  to(target, WHEEL_TWEEN, { x: end.x, y: end.y, ease: 'Power4.easeOut', onUpdate: () => target.dispatchEvent('move') });
}
