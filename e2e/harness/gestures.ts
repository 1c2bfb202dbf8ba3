import $ from 'jquery';
import '@/trivet/all';
import Container from '@/trivet/dom/Container';
import Moveable from '@/trivet/dom/Moveable';
import Stage from '@/trivet/dom/Stage';
import Transformable from '@/trivet/dom/Transformable';
import touchmouse from '@/trivet/dom/utils/touchmouse';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';

// A test page for pointer input and gestures: a tap target, a box that drags with inertia, one
// that pinches and turns, a swipe area and a hold area. The test reads `gestures.log` and the
// boxes' transforms.

const log: string[] = [];
const stage = new Stage('<div class="stage"></div>');
$(document.body).addChild(stage);

const tapBox = new Container('<div class="box tap" data-name="tapBox"><span class="label">tap me</span></div>');
stage.addChild(tapBox);
for (const type of ['tap', 'doubletap']) {
  tapBox.el.addEventListener(type, (event) => {
    const taps = (event as Event & { taps: number }).taps;
    log.push(`${type} ${taps}`);
    tapBox.el.firstElementChild!.textContent = `${type} ${taps}`;
  });
}

const dragBox = new Moveable('<div class="box drag"><span class="label">drag me</span></div>');
stage.addChild(dragBox);
// Heard after the release was planned and before its tween moved: the position at release.
dragBox.on('complete', () => log.push(`release ${Math.round(Number(dragBox.x))} ${Math.round(Number(dragBox.y))}`));
dragBox.on('moveComplete', () => log.push(`moveComplete ${Math.round(Number(dragBox.x))} ${Math.round(Number(dragBox.y))}`));

const pinchBox = new Transformable('<div class="box pinch"><span class="label">pinch and turn me</span></div>');
stage.addChild(pinchBox);
pinchBox.fraction.speed.move = 0;
pinchBox.on('scaleComplete', () => log.push(`scaleComplete ${pinchBox.scaleX.toFixed(2)}`));
pinchBox.on('rotateComplete', () => log.push(`rotateComplete ${pinchBox.rotation.toFixed(1)}`));

const swipeBox = new Moveable('<div class="box swipe"><span class="label">swipe here</span></div>');
stage.addChild(swipeBox);
swipeBox.lock = false;
swipeBox.borders.x = [0, 0];
swipeBox.borders.y = [0, 0];
swipeBox.elastic.x = 0.2;
swipeBox.recognizer.swipe = { velocity: 1, width: 150, height: 150 };
swipeBox.on('swipe', (event: TrivetEvent) => {
  log.push(`swipe ${event.swipe}`);
  swipeBox.el.firstElementChild!.textContent = `swiped ${event.swipe}`;
});

const holdBox = new Moveable('<div class="box hold"><span class="label">hold here</span></div>');
stage.addChild(holdBox);
holdBox.borders.x = [0, 0];
holdBox.borders.y = [0, 0];
holdBox.recognizer.hold = { time: 1, max: { move: 20 } };
holdBox.on('hold', (event: TrivetEvent) => {
  log.push(`hold ${event.pageX} ${event.pageY}`);
  holdBox.el.firstElementChild!.textContent = 'held';
});

window.addEventListener('idle', () => log.push('idle'));
window.addEventListener('active', () => log.push('active'));

const gestures = {
  log,
  drag: () => ({ x: Number(dragBox.x), y: Number(dragBox.y) }),
  pinch: () => ({ scale: pinchBox.scaleX, rotation: pinchBox.rotation, x: Number(pinchBox.x), y: Number(pinchBox.y) }),
  tracking: () => [dragBox, pinchBox, swipeBox, holdBox].filter((box) => box.isTracking()).length,
  /**
   * Per-frame gesture work with `fingers` touch points on one box that moves, scales and turns:
   * each frame every finger reports a move (pointer events through the tracker) and then the
   * frame step computes deltas, applies them and measures the velocity. Times in milliseconds.
   */
  bench(fingers: number, frames: number): { moves: number[]; steps: number[] } {
    const box = new Transformable('<div class="box pinch"></div>');
    stage.addChild(box);
    box.fraction.speed.move = 0;
    box.fraction.speed.scale = 0;
    box.fraction.speed.rotation = 0;
    const origin = new Event('touchmove');
    const at = (i: number, f: number) => ({ x: 600 + Math.cos(i + f / 30) * (60 + i * 8), y: 380 + Math.sin(i + f / 30) * (60 + i * 8) });
    for (let i = 0; i < fingers; i++) {
      const p = at(i, 0);
      box.el.dispatchEvent(touchmouse.createEvent('touchmousedown', origin, p.x, p.y, i));
    }
    const moves: number[] = [];
    const steps: number[] = [];
    for (let f = 1; f <= frames; f++) {
      const t0 = performance.now();
      for (let i = 0; i < fingers; i++) {
        const p = at(i, f);
        box.el.dispatchEvent(touchmouse.createEvent('touchmousemove', origin, p.x, p.y, i));
      }
      const t1 = performance.now();
      box._onEnterFrame();
      const t2 = performance.now();
      moves.push(t1 - t0);
      steps.push(t2 - t1);
    }
    for (let i = 0; i < fingers; i++) box.el.dispatchEvent(touchmouse.createEvent('touchmouseup', origin, 0, 0, i));
    stage.removeChild(box);
    return { moves, steps };
  },
};
(window as unknown as { gestures: typeof gestures }).gestures = gestures;
document.body.setAttribute('data-ready', 'true');
