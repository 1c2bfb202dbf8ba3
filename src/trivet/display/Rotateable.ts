/*
 * Adds a rotation axis to an object that Transformable's own set-up has already prepared. Set-up
 * fills the rotation slots of the shared settings and subscribes four handlers. For a frame with
 * moved fingers, the turn is stored in `_calc`, summed into the track by Transformable and then
 * applied through `_hold`. When a finger lifts, position and measured velocity go to
 * `planAxisRelease`, and a tween plays the planned path.
 */
import { to, type Tween } from '../utils/tween';
import { planAxisRelease, turnDelta } from './gestureMath';
import type Transformable from './Transformable';
import type { GestureHost } from './Transformable';

type Host = Transformable & Rotateable & GestureHost;

/**
 * Two-finger rotation: the turn of the line between the first two fingers turns the object; at
 * every finger up a release tween carries the rotation on and back inside `borders.rotation`.
 */
export default class Rotateable {
  declare _rotationTween: Tween | null;

  /**
   * Transformable.init has to run before this, because it replaces borders, fraction and
   * recognizer with new objects and would drop the values set here.
   */
  static init(target: Host): void {
    target.borders.rotation = [];
    target.elastic.rotation = 0;
    target.fraction.move.rotation = 1;
    target.fraction.release.rotation = 1.75;
    target.fraction.speed.rotation = 1;
    target.fraction.speed.max.rotation = 1.3;
    target.fraction.velocity.max.rotation = Number.MAX_VALUE;
    target.recognizer.rotation = 0;
    target._rotationTween = null;
    target.on('start', target._rotateStart);
    target.on('calc', target._rotateCalc);
    target.on('update', target._rotateUpdate);
    target.on('complete', target._rotateComplete);
  }

  _rotateStart(this: Host): void {
    if (this.lock || this._activeFingers < 2) return;
    this._stopTween(this._rotationTween);
    this._rotationTween = null;
  }

  _rotateCalc(this: Host): void {
    if (this.lock || this._activeFingers < 2) return;
    const [a, b] = this._fingerList();
    // `old` still holds the previous frame's positions here, as Transformable copies `current`
    // over it only after "calc".
    this._calc.rotation = turnDelta(a.old, b.old, a.current, b.current);
  }

  _rotateUpdate(this: Host): void {
    if (this.lock || this._activeFingers < 2) return;
    // The total runs from the latest finger down and already includes this frame. Turn made below
    // the threshold is not made up later, since only this frame's delta is applied.
    if (Math.abs(this._track.current.rotation) < (this.recognizer.rotation ?? 0)) return;
    this._hold('rotation', this, true, this._calc.rotation * (this.fraction.move.rotation ?? 1) * this.fraction.base);
    this.recognizer.fired.rotation = true;
    this.dispatchEvent('rotate');
  }

  _rotateComplete(this: Host): void {
    if (this.lock) return;
    const speed = this.fraction.speed.rotation ?? 1;
    if (speed === 0) {
      this.dispatchEvent('rotateComplete');
      return;
    }
    // With delta 30, speed 1 and release 1.75 the throw is 52.5, which at rate 60 takes 0.875 s.
    const plan = planAxisRelease({
      position: this.rotation,
      delta: this.velocity.delta.rotation ?? 0,
      speed: this.velocity.rotation,
      release: this.fraction.release.rotation ?? 1.75,
      snap: this.snap.rotation,
      borders: this.borders.rotation,
      elastic: this.elastic.rotation,
      free: this.free.rotation,
      base: this.fraction.base,
      gestureSpeed: speed,
      maxDuration: this.fraction.speed.max.rotation ?? 1.3,
      rate: 60,
    });
    // Lifting two fingers in turn plans two releases; the first must end or both would write the
    // rotation.
    this._stopTween(this._rotationTween);
    this._rotationTween = null;
    if (plan.duration <= 0) {
      this.rotation = plan.rest;
      this.dispatchEvent('rotateComplete');
      return;
    }
    this._rotationTween = to(this, plan.duration, {
      path: plan.path.map((value) => ({ rotation: value })),
      ease: 'Power2.easeOut',
      onUpdate: () => {
        if (this.lock) {
          this._stopTween(this._rotationTween);
          this._rotationTween = null;
        }
        this.dispatchEvent('rotate');
      },
      onComplete: () => {
        this.rotation = plan.rest;
        this._rotationTween = null;
        this.dispatchEvent('rotateComplete');
      },
    });
  }
}
