import pivora from '@/pivora';
import Container from '@/trivet/dom/Container';
import type EventDispatcher from '@/trivet/utils/EventDispatcher';

/** The page canvas an item is placed on (set by the main stage on every container below a page). */
export interface PageCanvas {
  width: number;
  height: number;
}

/** Position and size in percent of the page canvas, turned into pixel styles of the element. */
export interface ViewportGeometry {
  vx: number | undefined;
  vy: number | undefined;
  vw: number | undefined;
  vh: number | undefined;
  /** Writes the element's styles from the four values at once. */
  setViewportValues(): void;
  /** Sends "resize" with `force` through the subtree, parents first, the container itself first with includeSelf. */
  resizeChildren(includeSelf?: boolean, force?: boolean): void;
}

declare module '@/trivet/dom/Container' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export default interface Container extends ViewportGeometry {}
}

type Placed = Container & {
  __page?: PageCanvas | null;
  __viewport?: Partial<Record<Value, number>>;
  __viewportHooked?: boolean;
};

type Value = 'vx' | 'vy' | 'vw' | 'vh';

const APPLY_AGAIN = 200;
const RETRY = 85;

const styles: Record<Value, { style: 'left' | 'top' | 'width' | 'height'; side: keyof PageCanvas }> = {
  vx: { style: 'left', side: 'width' },
  vy: { style: 'top', side: 'height' },
  vw: { style: 'width', side: 'width' },
  vh: { style: 'height', side: 'height' },
};

function setViewportValues(this: Placed): void {
  const page = this.__page;
  const values = this.__viewport;
  if (!page || !values) return;
  for (const name of Object.keys(styles) as Value[]) {
    const value = values[name];
    if (typeof value !== 'number' || Number.isNaN(value)) continue;
    this.el.style[styles[name].style] = `${(value * page[styles[name].side]) / 100}px`;
  }
}

// Applied at once and once more 200 ms later, when the layout around the item has settled. An
// item that has no page yet tries again every 85 ms, but only while it hangs in a tree: a loose
// one is applied by its page hook when it joins the stage, so it leaves no timer running.
function applyGeometry(this: Placed): void {
  if (this.__page) {
    this.setViewportValues();
    this.delay(this.setViewportValues, APPLY_AGAIN);
  } else if (this.parent) {
    this.delay(applyGeometry, RETRY);
  }
}

function hookPage(this: Placed): void {
  const player = pivora.view as (EventDispatcher & object) | null;
  applyGeometry.call(this);
  if (player && typeof player.on === 'function') {
    const follow = this.__bind(applyGeometry);
    player.on('resize', follow, this);
    this.on('removedFromStage', function left(this: Placed) {
      player.off('resize', follow, this);
      this.off('removedFromStage', left);
    }, this);
  }
}

function installHook(container: Placed): void {
  if (container.__viewportHooked) return;
  container.__viewportHooked = true;
  if (container.parent) {
    hookPage.call(container);
    return;
  }
  container.on('addedToStage', function entered(this: Placed) {
    this.off('addedToStage', entered);
    hookPage.call(this);
  }, container);
}

for (const name of Object.keys(styles) as Value[]) {
  Object.defineProperty(Container.prototype, name, {
    configurable: true,
    get(this: Placed): number | undefined {
      return this.__viewport?.[name];
    },
    set(this: Placed, value: number | string) {
      const number = typeof value === 'number' ? value : Number.parseFloat(value);
      const values = (this.__viewport ??= {});
      if (values[name] === number) return;
      values[name] = number;
      if (!this.__viewportHooked) installHook(this);
      else applyGeometry.call(this);
    },
  });
}

Object.defineProperty(Container.prototype, 'setViewportValues', { configurable: true, writable: true, value: setViewportValues });
Object.defineProperty(Container.prototype, 'resizeChildren', {
  configurable: true,
  writable: true,
  value(this: Container, includeSelf = false, force = false): void {
    this.bubbleDispatch({ type: 'resize', force }, true, includeSelf);
  },
});

export default Container;
