/** How `fit` sizes a target into a box; sizes in px. */
export interface FitOptions {
  /** Default of the four side paddings. */
  padding?: number;
  paddingLeft?: number;
  paddingRight?: number;
  paddingTop?: number;
  paddingBottom?: number;
  /** Added to the left and to the right padding. */
  paddingWidth?: number;
  /** Added to the top and to the bottom padding. */
  paddingHeight?: number;
  /** "cover" fills the box; anything else contains. */
  type?: string;
  /** Size even when the target already fits. */
  force?: boolean;
}

/** A display object to size: its natural size fields win over what its element shows. */
export interface FitTarget {
  el: HTMLElement;
  width?: unknown;
  height?: unknown;
}

/** A display object to size into: a component's measured size wins over its element's. */
export interface FitBox {
  el: HTMLElement;
  domWidth?: number;
  domHeight?: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

function containerSize(target: FitTarget, field: 'width' | 'height'): number {
  const own = target[field];
  if (isNumber(own)) return own;
  const inline = Number.parseFloat(target.el.style[field]);
  if (isNumber(inline)) return inline;
  return field === 'width' ? target.el.offsetWidth : target.el.offsetHeight;
}

function componentSize(box: FitBox, field: 'width' | 'height'): number {
  const measured = field === 'width' ? box.domWidth : box.domHeight;
  if (measured) return measured;
  return field === 'width' ? box.el.offsetWidth : box.el.offsetHeight;
}

export const getContainerWidth = (target: FitTarget): number => containerSize(target, 'width');
export const getContainerHeight = (target: FitTarget): number => containerSize(target, 'height');
export const getComponentWidth = (box: FitBox): number => componentSize(box, 'width');
export const getComponentHeight = (box: FitBox): number => componentSize(box, 'height');

/** The four paddings: sides given win over `padding`, then the width and height extras are added. */
export function fitPaddings(options: FitOptions = {}): { left: number; right: number; top: number; bottom: number } {
  const padding = options.padding ?? 0;
  const extraWidth = options.paddingWidth ?? 0;
  const extraHeight = options.paddingHeight ?? 0;
  return {
    left: (options.paddingLeft ?? padding) + extraWidth,
    right: (options.paddingRight ?? padding) + extraWidth,
    top: (options.paddingTop ?? padding) + extraHeight,
    bottom: (options.paddingBottom ?? padding) + extraHeight,
  };
}

/**
 * The size a target of w × h takes in a free area of W × H: only when it is too large (or
 * forced) is it scaled, to cover the area or to fit inside it. Contain never enlarges. A target
 * with no size yet keeps it: there is nothing to scale from.
 */
export function fitSize(w: number, h: number, W: number, H: number, type = 'contain', force = false): { width: number; height: number } {
  if (!(w > 0) || !(h > 0)) return { width: w, height: h };
  if (!(w > W || h > H || force)) return { width: w, height: h };
  if (type === 'cover') {
    let scale = W / w;
    w *= scale;
    h *= scale;
    if (h > 0 && h < H) {
      scale = H / h;
      w *= scale;
      h *= scale;
    }
    return { width: w, height: h };
  }
  if (w > W) {
    h *= W / w;
    w = W;
  }
  if (h > H) {
    w *= H / h;
    h = H;
  }
  return { width: w, height: h };
}

/** Sizes the target's element into the box (inline width and height in px); never positions it. */
export function fit(target: FitTarget, box: FitBox, options: FitOptions = {}): void {
  const paddings = fitPaddings(options);
  const size = fitSize(
    getContainerWidth(target),
    getContainerHeight(target),
    // Paddings larger than the box leave no room, never a negative one.
    Math.max(0, getComponentWidth(box) - (paddings.left + paddings.right)),
    Math.max(0, getComponentHeight(box) - (paddings.top + paddings.bottom)),
    options.type ?? 'contain',
    options.force ?? false,
  );
  target.el.style.width = `${size.width}px`;
  target.el.style.height = `${size.height}px`;
}

const ContainerUtils = { fit, getContainerWidth, getContainerHeight, getComponentWidth, getComponentHeight };

export default ContainerUtils;
