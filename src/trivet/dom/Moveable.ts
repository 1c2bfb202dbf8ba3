import { mixin } from '../sys';
import GestureMoveable from '../display/Moveable';
import GestureTransformable from '../display/Transformable';
import type { ContainerOptions, Template } from './Container';
import EventTracker from './EventTracker';

/** A container that can be dragged: the carousel mover, the slider, the scroll pane, editor handles. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Moveable extends EventTracker {
  constructor(template?: Template | null, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, options);
    GestureTransformable.init(this);
    GestureMoveable.init(this);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Moveable extends GestureTransformable, GestureMoveable {}
mixin(Moveable, GestureTransformable);
mixin(Moveable, GestureMoveable);
