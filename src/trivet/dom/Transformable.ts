import { mixin, setDefaultValue } from '../sys';
import GestureMoveable from '../display/Moveable';
import GestureRotateable from '../display/Rotateable';
import GestureScaleable from '../display/Scaleable';
import GestureTransformable from '../display/Transformable';
import type { ContainerOptions, Template } from './Container';
import EventTracker from './EventTracker';

export interface TransformableOptions extends ContainerOptions {
  _moves?: boolean;
  _scales?: boolean;
  _rotates?: boolean;
}

/**
 * A container that can be dragged, pinched and turned, as its flags `_moves`, `_scales` and
 * `_rotates` say (each on unless preset, for example through `data-options`). The gesture fields
 * are set after the container part, so options cannot set them; owners set them after
 * construction.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Transformable extends EventTracker {
  declare _moves: boolean;
  declare _scales: boolean;
  declare _rotates: boolean;

  constructor(template?: Template | null, data?: unknown, options?: TransformableOptions | null) {
    super(template, data, options);
    this._moves = setDefaultValue(options?._moves, true);
    this._scales = setDefaultValue(options?._scales, true);
    this._rotates = setDefaultValue(options?._rotates, true);
    GestureTransformable.init(this);
    if (this._moves) GestureMoveable.init(this);
    if (this._scales) GestureScaleable.init(this);
    if (this._rotates) GestureRotateable.init(this);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Transformable extends GestureTransformable, GestureMoveable, GestureScaleable, GestureRotateable {}
mixin(Transformable, GestureTransformable);
mixin(Transformable, GestureMoveable);
mixin(Transformable, GestureScaleable);
mixin(Transformable, GestureRotateable);
