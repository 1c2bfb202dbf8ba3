/*
 * Adds a uniform scale axis to an object prepared by Transformable, reading scaleX as the current
 * value and writing scaleX and scaleY alike. A pinch passes from the calc handler through `_calc`
 * and the track total to the update handler, which applies it with `_hold`. Lifting a finger turns
 * the measured velocity into a planned release that a tween plays. Both ways keep the scale at
 * 0.01 or more.
 */
import { to, type Tween } from '../utils/tween';
import { pinchDelta, planAxisRelease } from './gestureMath';
import type Transformable from './Transformable';
import type { GestureHost } from './Transformable';

type Host = Transformable & Scaleable & GestureHost;

/**
 * Pinch scaling: with two or more fingers down, the change of the first two fingers' distance
 * grows scaleX (scaleY follows) additively per frame; at every finger up a release tween carries
 * the scale on by the last window's velocity and back inside `borders.scale`.
 */
export default class Scaleable {
  declare _scaleTween: Tween | null;

  static init(target: Host): void {
    target.borders.scale = [];
    target.elastic.scale = 0;
    target.fraction.move.scale = 1;
    target.fraction.release.scale = 2;
    target.fraction.speed.scale = 1;
    target.fraction.speed.max.scale = 1.3;
    target.fraction.velocity.max.scale = Number.MAX_VALUE;
    target.recognizer.scale = 0;
    target._scaleTween = null;
    target.on('start', target._scaleStart);
    target.on('calc', target._scaleCalc);
    target.on('update', target._scaleUpdate);
    target.on('complete', target._scaleComplete);
  }

  /**
   * A second finger catches a running release, so the pinch goes on from the scale shown at that
   * moment; a single finger leaves the tween running.
   */
  _scaleStart(this: Host): void {
    if (this.lock || this._activeFingers < 2) return;
    this._stopTween(this._scaleTween);
    this._scaleTween = null;
  }

  _scaleCalc(this: Host): void {
    if (this.lock || this._activeFingers < 2) return;
    const [a, b] = this._fingerList();
    this._calc.scale = pinchDelta(a.old, b.old, a.current, b.current);
  }

  _scaleUpdate(this: Host): void {
    if (this.lock || this._activeFingers < 2) return;
    if (Math.abs(this._track.current.scale) < (this.recognizer.scale ?? 0)) return;
    // `_hold` starts from scaleX and sets both fields to the result, so an object with unequal
    // scales becomes uniform at its first pinch.
    this._hold('scale', this, true, this._calc.scale * (this.fraction.move.scale ?? 1) * this.fraction.base);
    this.recognizer.fired.scale = true;
    this.dispatchEvent('scale');
  }

  _scaleComplete(this: Host): void {
    if (this.lock) return;
    const speed = this.fraction.speed.scale ?? 1;
    if (speed === 0) {
      this.dispatchEvent('scaleComplete');
      return;
    }
    // From scale 1, delta 0.3 at speed 1 with release 2 throws 0.6 further, which at rate 0.6
    // takes 1 s; delta 3 would take 10 s and is cut to 1.3 s.
    const plan = planAxisRelease({
      position: this.scaleX,
      delta: this.velocity.delta.scale ?? 0,
      speed: this.velocity.scale,
      release: this.fraction.release.scale ?? 2,
      snap: this.snap.scale,
      borders: this.borders.scale,
      elastic: this.elastic.scale,
      free: this.free.scale,
      base: this.fraction.base,
      gestureSpeed: speed,
      maxDuration: this.fraction.speed.max.scale ?? 1.3,
      rate: 0.6,
    });
    this._stopTween(this._scaleTween);
    this._scaleTween = null;
    // A shrinking throw can pass zero: without borders, 0.2 with delta -0.3, speed 1 and release 2
    // would end at -0.4, which would mirror the object. The path points below get the same floor.
    const rest = Math.max(0.01, plan.rest);
    if (plan.duration <= 0) {
      this.scaleX = rest;
      this.scaleY = rest;
      this.dispatchEvent('scaleComplete');
      return;
    }
    this._scaleTween = to(this, plan.duration, {
      path: plan.path.map((value) => ({ scaleX: Math.max(0.01, value), scaleY: Math.max(0.01, value) })),
      ease: 'Power2.easeOut',
      onUpdate: () => {
        if (this.lock) {
          this._stopTween(this._scaleTween);
          this._scaleTween = null;
        }
        this.dispatchEvent('scale');
      },
      onComplete: () => {
        this.scaleX = rest;
        this.scaleY = rest;
        this._scaleTween = null;
        this.dispatchEvent('scaleComplete');
      },
    });
  }
}
