import $ from 'jquery';
import '@/trivet/dom/bundle';
import '@/trivet/all';
import Component from '@/trivet/dom/Component';
import Container, { paintQueued, type ContainerOptions, type Template } from '@/trivet/dom/Container';
import Stage from '@/trivet/dom/Stage';
import { isRegistered, registerClass, resolveModule } from '@/trivet/dom/registry';
import fps from '@/trivet/utils/fps';
import * as tween from '@/trivet/utils/tween';
import board from './views/kernel-board.hbs';

// A test page for the display tree: a precompiled template with two nested components, built
// under a stage, resized by the window, animated, and removed again. The test reads `kernel`.

const log: string[] = [];

class Panel extends Component {
  label = '';
  constructor(template: Template, data?: unknown, options?: ContainerOptions) {
    super(template, data, options);
    this.applyOptions(options);
    for (const type of ['init', 'show', 'dispose']) this.on(type, () => log.push(`${this.label}:"${type}"`));
  }
  override init(): void { log.push(`${this.label}:init`); }
  override show(): void { log.push(`${this.label}:show`); }
  override resize(): void { log.push(`${this.label}:resize ${this.domWidth}`); }
  override render(): void { log.push(`${this.label}:render`); }
  override dispose(): void { log.push(`${this.label}:dispose`); }
}
// Classes outside the bundle's source folder register themselves, as a lazily loaded part does.
registerClass('harness/Panel', Panel);

const stage = new Stage('<div class="stage"></div>');
$(document.body).addChild(stage);
let view: (Container & { outer?: Panel }) | null = null;
let removed: Container | null = null;

function listenersIn(container: Container): number {
  const own = Object.values(container.getListeners()).reduce((sum, list) => sum + list.length, 0);
  return container.children.reduce((sum, child) => sum + listenersIn(child), own);
}

/** Paint calls per animation frame of the given containers, recorded while `frames` run. */
function paintsPerFrame(containers: Container[], frames: number): Promise<number[]> {
  let count = 0;
  for (const c of containers) {
    const paint = c.paint.bind(c);
    c.paint = () => { count++; paint(); };
  }
  const counts: number[] = [];
  return new Promise((done) => {
    const step = (): void => {
      counts.push(count);
      count = 0;
      if (counts.length >= frames) done(counts);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const kernel = {
  log,
  /** Which of the ids the bundle registered, and whether Component resolves to the class itself. */
  registered(ids: string[]): { ids: string[]; component: boolean } {
    return { ids: ids.filter(isRegistered), component: resolveModule('trivet/dom/Component') === Component };
  },
  build(): void {
    view = new Container(board, { title: 'Display tree', outer: 'Outer panel', inner: 'Inner panel', tiles: [1, 2, 3, 4, 5] });
    stage.addChild(view);
    view.on('addedChild', () => log.push('view:addedChild'));
    log.push('built');
  },
  /** Sets x three times in one frame; gives the transform written at the next frame and the paints. */
  async burst(): Promise<{ transform: string; paints: number[] }> {
    const outer = view!.outer!;
    const counting = paintsPerFrame([outer], 2);
    outer.x = 10;
    outer.x = 20;
    outer.x = 10;
    const paints = await counting;
    return { transform: outer.el.style.transform, paints };
  },
  /** Moves the tiles and fades the inner panel; resolves with the most paints one tile got in one frame. */
  async animate(): Promise<{ most: number; frames: number; opacity: string; transforms: string[] }> {
    const tiles = view!.children.find((c) => c.name === 'tiles')!.children;
    const inner = view!.outer!.children.find((c) => c.name === 'inner') as Panel;
    tiles.forEach((tile, i) => tween.to(tile, 0.4, { y: 40 + i * 15, rotation: i * 10, ease: 'Back.easeOut' }));
    tween.to(inner, 0.4, { opacity: 0.4, ease: 'Sine.easeInOut' });
    const counts: number[][] = tiles.map(() => []);
    const perTile = tiles.map((tile, i) => paintsPerFrame([tile], 40).then((c) => { counts[i] = c; }));
    await Promise.all(perTile);
    return {
      most: Math.max(...counts.flat()),
      frames: counts[0].filter((n) => n > 0).length,
      opacity: inner.el.style.opacity,
      transforms: tiles.map((t) => t.el.style.transform),
    };
  },
  /**
   * The paint step with count containers changing every frame: each tick, after the ticker's own
   * paint step, every container gets a new position (and with "transform" also a new rotation and
   * scale) and the queue is painted again, timed.
   */
  benchPaint(count: number, frames: number, change: 'move' | 'transform', warmUp = 30): Promise<{ times: number[]; intervals: number[] }> {
    const holder = new Container('<div class="bench"></div>');
    stage.addChild(holder);
    const boxes: Container[] = [];
    for (let i = 0; i < count; i++) boxes.push(holder.addChild(new Container('<div class="bench-box"></div>')));
    const times: number[] = [];
    const stamps: number[] = [];
    let frame = 0;
    return new Promise((done) => {
      const onTick = (): void => {
        for (let i = 0; i < count; i++) {
          const box = boxes[i];
          box.x = (frame * 3 + i * 7) % 1200;
          box.y = (frame * 2 + i * 13) % 700;
          if (change === 'transform') {
            box.rotation = (frame + i) % 360;
            box.scaleX = 1 + ((frame + i) % 10) / 20;
          }
        }
        const started = performance.now();
        paintQueued();
        if (frame >= warmUp) {
          times.push(performance.now() - started);
          stamps.push(started);
        }
        if (++frame === frames + warmUp) {
          fps.off('tick', onTick);
          stage.removeChild(holder);
          done({ times, intervals: stamps.slice(1).map((t, i) => t - stamps[i]) });
        }
      };
      fps.on('tick', onTick);
    });
  },
  /** The same writes straight to plain elements, without the display tree: the web view's own floor. */
  benchRawWrites(count: number, frames: number, change: 'move' | 'transform', warmUp = 30): Promise<{ times: number[]; intervals: number[] }> {
    const holder = document.createElement('div');
    holder.className = 'bench';
    document.body.appendChild(holder);
    const boxes: HTMLElement[] = [];
    for (let i = 0; i < count; i++) {
      const box = holder.appendChild(document.createElement('div'));
      box.className = 'bench-box';
      boxes.push(box);
    }
    const times: number[] = [];
    const stamps: number[] = [];
    let frame = 0;
    return new Promise((done) => {
      const step = (): void => {
        const started = performance.now();
        for (let i = 0; i < count; i++) {
          const move = `translate3d(${(frame * 3 + i * 7) % 1200}px, ${(frame * 2 + i * 13) % 700}px, 0px)`;
          boxes[i].style.transform = change === 'move' ? move : `${move} scale3d(${1 + ((frame + i) % 10) / 20}, 1, 1) rotateZ(${(frame + i) % 360}deg)`;
        }
        if (frame >= warmUp) {
          times.push(performance.now() - started);
          stamps.push(started);
        }
        if (++frame === frames + warmUp) {
          holder.remove();
          done({ times, intervals: stamps.slice(1).map((t, i) => t - stamps[i]) });
        } else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },
  remove(): number {
    removed = view;
    stage.removeChild(view!);
    view = null;
    return listenersIn(removed!);
  },
};

declare global {
  interface Window {
    kernel: typeof kernel;
  }
}
window.kernel = kernel;
document.body.dataset.ready = 'true';
