/*
 * Joins the press tracker with the shared transform gestures and the pinch gesture: the mixins
 * extend the class on load, and the constructor then prepares each instance.
 */
import { mixin } from '../sys';
import GestureScaleable from '../display/Scaleable';
import GestureTransformable from '../display/Transformable';
import type { ContainerOptions, Template } from './Container';
import EventTracker from './EventTracker';

/** A container that can be pinched. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Scaleable extends EventTracker {
  constructor(template?: Template | null, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, options);
    // Needs `this`, so it follows `super`; the shared part comes before the pinch part, as in the
    // mixins below.
    GestureTransformable.init(this);
    GestureScaleable.init(this);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Scaleable extends GestureTransformable, GestureScaleable {}
mixin(Scaleable, GestureTransformable);
mixin(Scaleable, GestureScaleable);
