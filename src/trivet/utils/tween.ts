import { Group, Tween as EngineTween } from '@tweenjs/tween.js';
import { ease, type EaseCurve } from './ease';

type Target = object;
type Callback = (...args: unknown[]) => unknown;

/** End values and options of one tween; durations and delays are in seconds. */
export interface TweenVars {
  [property: string]: unknown;
  delay?: number;
  ease?: string | EaseCurve | null;
  /** true: kill every other tween of the target now; "auto" (default): take over the properties this tween moves when it starts; false: leave others running. */
  overwrite?: boolean | 'auto' | 'all' | 'none';
  /** Points to pass through, in order, after the current values: straight segments, evenly paced. */
  path?: Array<Record<string, number | string>>;
  onStart?: Callback;
  onStartParams?: unknown[];
  onUpdate?: Callback;
  onUpdateParams?: unknown[];
  onComplete?: Callback;
  onCompleteParams?: unknown[];
  callbackScope?: unknown;
  onStartScope?: unknown;
  onUpdateScope?: unknown;
  onCompleteScope?: unknown;
}

const reserved = new Set([
  'delay', 'ease', 'overwrite', 'path', 'onStart', 'onStartParams', 'onUpdate', 'onUpdateParams',
  'onComplete', 'onCompleteParams', 'callbackScope', 'onStartScope', 'onUpdateScope', 'onCompleteScope',
]);

interface Track {
  property: string;
  from: number;
  to: number;
  unit: string;
}

// One group for the whole program, advanced by the display tree's paint step on every frame tick
// (tests call `update` with their own times). Each of our tweens runs the engine on a progress
// value 0..1 and writes the target's properties itself, which lets a tween give up single
// properties to a newer one ("auto" overwrite) and follow a path of points.
const group = new Group();
const running = new Map<Target, Set<Tween>>();
let clock: () => number = () => performance.now();

export class Tween {
  readonly target: Target;
  private _tracks: Track[] = [];
  /** Path tweens: the properties on the path, its points (the first filled at the start) and segment lengths. */
  private _path: { properties: string[]; points: number[][]; lengths: number[]; total: number } | null = null;
  private _engine: EngineTween<{ progress: number }> | null = null;
  private readonly _vars: TweenVars;
  private _done = false;

  constructor(target: Target, seconds: number, vars: TweenVars) {
    this.target = target;
    this._vars = vars;
    const path = vars.path ?? [];
    const onPath = new Set(path.flatMap((point) => Object.keys(point)));
    for (const key of Object.keys(vars)) {
      if (reserved.has(key)) continue;
      if (onPath.has(key)) continue;
      const end = split(vars[key]);
      this._tracks.push({ property: key, from: 0, to: end.value, unit: end.unit });
    }
    if (onPath.size > 0) {
      const properties = [...onPath];
      const points = [properties.map(() => Number.NaN)];
      for (const point of [...path, vars]) {
        if (point !== vars || properties.some((p) => p in vars)) {
          const previous = points[points.length - 1];
          points.push(properties.map((p, i) => (p in point ? split(point[p]).value : previous[i])));
        }
      }
      for (const property of properties) {
        const last = [...path].reverse().find((point) => property in point);
        const unit = split(property in vars ? vars[property] : last?.[property]).unit;
        this._tracks.push({ property, from: 0, to: 0, unit });
      }
      this._path = { properties, points, lengths: [], total: 0 };
    }
    const overwrite = vars.overwrite ?? 'auto';
    if (overwrite === true || overwrite === 'all') killTweensOf(target);
    track(this);

    const progress = { progress: 0 };
    const engine = new EngineTween(progress, group)
      .to({ progress: 1 }, Math.max(0, seconds) * 1000)
      .delay(Math.max(0, vars.delay ?? 0) * 1000)
      .easing(ease(vars.ease))
      .onStart(() => this._begin(overwrite === 'auto'))
      .onUpdate(() => this._render(progress.progress))
      .onComplete(() => this._finish());
    this._engine = engine;
    engine.start(clock());
    // A tween of no length and no delay lands at once, as a plain assignment would.
    if (seconds <= 0 && !(vars.delay && vars.delay > 0)) engine.update(clock() + 1);
  }

  /** The properties still moved by this tween. */
  get properties(): string[] {
    return this._tracks.map((t) => t.property);
  }

  isActive(): boolean {
    return !this._done;
  }

  /** Stops the tween where it is, without its completion. */
  kill(): void {
    if (this._done) return;
    this._end();
  }

  /** Gives up the named properties; a tween left with none ends. */
  release(properties: Iterable<string>): void {
    const drop = new Set(properties);
    this._tracks = this._tracks.filter((t) => !drop.has(t.property));
    if (this._tracks.length === 0) this.kill();
  }

  private _begin(takeOver: boolean): void {
    if (takeOver) {
      const mine = this.properties;
      for (const other of [...(running.get(this.target) ?? [])]) if (other !== this) other.release(mine);
    }
    const values = this.target as Record<string, unknown>;
    for (const t of this._tracks) t.from = split(values[t.property]).value;
    if (this._path) {
      const { properties, points } = this._path;
      points[0] = properties.map((p) => split(values[p]).value);
      // Segments are paced by their length in the space of all path properties, so a path in x
      // and y is followed at an even speed along straight lines.
      this._path.lengths = points.slice(1).map((point, i) => Math.hypot(...point.map((v, j) => v - points[i][j])));
      this._path.total = this._path.lengths.reduce((sum, length) => sum + length, 0);
    }
    call(this._vars.onStart, this._vars.onStartParams, this._vars.onStartScope ?? this._vars.callbackScope ?? this);
  }

  private _render(eased: number): void {
    if (this._done) return;
    const values = this.target as Record<string, unknown>;
    const onPath = this._path ? this._pathPoint(eased) : null;
    for (const t of this._tracks) {
      const at = onPath ? this._path!.properties.indexOf(t.property) : -1;
      const value = at >= 0 ? onPath![at] : t.from + (t.to - t.from) * eased;
      values[t.property] = t.unit ? `${value}${t.unit}` : value;
    }
    call(this._vars.onUpdate, this._vars.onUpdateParams, this._vars.onUpdateScope ?? this._vars.callbackScope ?? this);
  }

  private _pathPoint(p: number): number[] {
    const { points, lengths, total } = this._path!;
    const last = points[points.length - 1];
    if (points.length === 1) return points[0];
    if (total === 0) return p >= 1 ? last : points[0];
    // Ease curves may overshoot; beyond the ends the first or last segment is extended.
    let distance = p * total;
    let i = 0;
    while (i < lengths.length - 1 && distance > lengths[i]) distance -= lengths[i++];
    const share = lengths[i] === 0 ? 1 : distance / lengths[i];
    return points[i].map((v, j) => v + (points[i + 1][j] - v) * share);
  }

  private _finish(): void {
    if (this._done) return;
    this._end();
    call(this._vars.onComplete, this._vars.onCompleteParams, this._vars.onCompleteScope ?? this._vars.callbackScope ?? this);
  }

  private _end(): void {
    this._done = true;
    const engine = this._engine;
    this._engine = null;
    if (engine) {
      engine.stop();
      // The group keeps finished tweens unless told; ours leave it at once.
      group.remove(engine);
    }
    untrack(this);
  }
}

/** Tweens the target's numeric properties to the values in vars over seconds. */
export function to(target: Target, seconds: number, vars: TweenVars): Tween {
  return new Tween(target, seconds, vars);
}

/** Sets the values at once (a tween of no length). */
export function set(target: Target, vars: TweenVars): Tween {
  return new Tween(target, 0, { ...vars, delay: 0 });
}

/** Kills every running tween of target, or only its hold on the named properties. */
export function killTweensOf(target: Target | null | undefined, properties?: Iterable<string>): void {
  if (!target) return;
  const tweens = running.get(target);
  if (!tweens) return;
  for (const tween of [...tweens]) {
    if (properties) tween.release(properties);
    else tween.kill();
  }
}

export function isTweening(target: Target): boolean {
  return (running.get(target)?.size ?? 0) > 0;
}

export function getTweensOf(target: Target): Tween[] {
  return [...(running.get(target) ?? [])];
}

/** Advances every tween to time (default: now). */
export function update(time: number = clock()): void {
  group.update(time);
}

/** Replaces the time source (tests step time by hand); gives back a function restoring the old one. */
export function useClock(now: () => number): () => void {
  const previous = clock;
  clock = now;
  return () => {
    clock = previous;
  };
}

function track(tween: Tween): void {
  let tweens = running.get(tween.target);
  if (!tweens) running.set(tween.target, (tweens = new Set()));
  tweens.add(tween);
}

function untrack(tween: Tween): void {
  const tweens = running.get(tween.target);
  if (!tweens) return;
  tweens.delete(tween);
  if (tweens.size === 0) running.delete(tween.target);
}

function split(value: unknown): { value: number; unit: string } {
  if (typeof value === 'number') return { value, unit: '' };
  const text = String(value ?? '');
  const number = Number.parseFloat(text);
  if (Number.isNaN(number)) return { value: 0, unit: '' };
  return { value: number, unit: text.slice(String(number).length).trim() };
}

function call(callback: Callback | undefined, params: unknown[] | undefined, scope: unknown): void {
  if (typeof callback === 'function') callback.apply(scope, params ?? []);
}

export default { to, set, killTweensOf, isTweening, getTweensOf, update, useClock, ease };
