import Container, { type ContainerOptions, type Template } from './Container';

/** Time after the last window resize before the tree hears of it. */
export const RESIZE_DELAY = 170;

/**
 * A root of the display tree that counts as its own stage. After the window has stopped resizing
 * for 170 ms it sends "resize" (without `force`) to every descendant, parents first.
 */
export default class Stage extends Container {
  constructor(template: Template, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, { ...options, isStage: true });
    window.addEventListener('resize', this.__bind(this._windowResized));
  }

  /** Stops listening to the window. */
  dispose(): void {
    window.removeEventListener('resize', this.__bind(this._windowResized));
    this.stopDelay(this._announceResize);
  }

  private _windowResized(): void {
    this.delay(this._announceResize, RESIZE_DELAY);
  }

  private _announceResize(): void {
    this.bubbleDispatch({ type: 'resize' }, true, false);
  }
}
Stage.prototype.isStage = true;
