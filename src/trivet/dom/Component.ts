import Container, { type ContainerOptions, type Template } from './Container';
import type { TrivetEvent } from '../utils/EventDispatcher';

/** A "resize" travelling over the tree; `force` measures at once, past the throttle. */
export interface ResizeEvent extends TrivetEvent {
  force?: boolean;
}

/** Non-forced resizes within this time cost one measurement. */
export const RESIZE_THROTTLE = 85;

/**
 * A container with a life cycle. On its first arrival on the stage: "init", `init`, a first
 * measurement (`resize` and `render` when the element is visible), "show", `show`. While staged,
 * a changed size or a forced "resize" runs `resize` and `render`. On leaving the stage, once:
 * "dispose", `dispose`. It is single-use: added again, it runs none of its hooks.
 *
 * A non-forced "resize" stops at the first component it reaches (which then measures itself and
 * passes a fresh event to its own descendants 85 ms later), so a burst of window resizes costs
 * one measurement per component; a forced one goes on through the walk and every component on
 * the way measures at once.
 */
export default class Component extends Container {
  domWidth = 0;
  domHeight = 0;
  _oldDomWidth = -1;
  _oldDomHeight = -1;
  _oldDomEvent: ResizeEvent | null = null;
  _disposed = false;

  constructor(template: Template | typeof Container.deferred, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, options);
    this.on('addedToStage', this.__bind(this._firstStage));
  }

  // The hooks; subclasses override them. `init` is set to null after its one run.
  init(): void {}
  show(): void {}
  resize(): void {}
  render(): void {}
  dispose(): void {}

  private _firstStage(): void {
    this.off('addedToStage', this.__bind(this._firstStage));
    this.on('removedFromStage', this.__bind(this._leave));
    this.on('resize', this.__bind(this._resized));
    this.dispatchEvent('init');
    if (typeof this.init === 'function') this.init();
    (this as { init: unknown }).init = null;
    this._measure(false);
    this.dispatchEvent('show');
    this.show();
  }

  private _resized(event: ResizeEvent): void {
    this._oldDomEvent = event;
    if (event.force) {
      this._measure(false);
      return;
    }
    event.stopped = true;
    this.choke(this._measureAndPassDown, RESIZE_THROTTLE);
  }

  private _measureAndPassDown(): void {
    this._measure(true);
  }

  /** Reads the element's size; a change (or a forced event) runs resize and render. */
  private _measure(passDown: boolean): void {
    if (this.isHidden()) return;
    const width = this.el.offsetWidth;
    const height = this.el.offsetHeight;
    this.domWidth = width;
    this.domHeight = height;
    if (!this._oldDomEvent?.force && width === this._oldDomWidth && height === this._oldDomHeight) return;
    this._oldDomWidth = width;
    this._oldDomHeight = height;
    this._oldDomEvent = null;
    this.resize();
    if (passDown) this.bubbleDispatch({ type: 'resize' }, true, false);
    this.render();
  }

  private _leave(): void {
    this._disposed = true;
    this.off('resize', this.__bind(this._resized));
    this.off('removedFromStage', this.__bind(this._leave));
    this.dispatchEvent('dispose');
    this.dispose();
  }
}
