import { mixin } from '../sys';
import Component, { type ResizeEvent } from './Component';
import type { Template } from './Container';
import Transformable, { type TransformableOptions } from './Transformable';

/**
 * A gesture container with the component life cycle: init, show, resize, render and dispose run
 * as they do for `trivet/dom/Component` (the player shell, the circle menu).
 *
 * The container part is built once, by the gesture container; the component part is then laid on
 * the same object: its fields here and its methods copied from the component class, so the life
 * cycle is the component's own.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class TransformableComponent extends Transformable {
  constructor(template?: Template | null, data?: unknown, options?: TransformableOptions | null) {
    super(template, data, options);
    this.domWidth = 0;
    this.domHeight = 0;
    this._oldDomWidth = -1;
    this._oldDomHeight = -1;
    this._oldDomEvent = null;
    this._disposed = false;
    this.on('addedToStage', this.__bind((this as unknown as { _firstStage: () => void })._firstStage));
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface TransformableComponent {
  domWidth: number;
  domHeight: number;
  _oldDomWidth: number;
  _oldDomHeight: number;
  _oldDomEvent: ResizeEvent | null;
  _disposed: boolean;
  init(): void;
  show(): void;
  resize(): void;
  render(): void;
  dispose(): void;
}
mixin(TransformableComponent, Component);
