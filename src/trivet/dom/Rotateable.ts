/*
 * Joins the press tracker with the shared transform gestures and the turning gesture: the mixins
 * extend the class on load, and the constructor then prepares each instance.
 */
import { mixin } from '../sys';
import GestureRotateable from '../display/Rotateable';
import GestureTransformable from '../display/Transformable';
import type { ContainerOptions, Template } from './Container';
import EventTracker from './EventTracker';

/** A container that can be turned with two fingers. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Rotateable extends EventTracker {
  constructor(template?: Template | null, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, options);
    // Needs `this`, so it follows `super`; the shared part comes before the turning part, as in
    // the mixins below.
    GestureTransformable.init(this);
    GestureRotateable.init(this);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Rotateable extends GestureTransformable, GestureRotateable {}
mixin(Rotateable, GestureTransformable);
mixin(Rotateable, GestureRotateable);
