import EventDispatcher from './EventDispatcher';

/** Frames counted between two measurements of the frame rate (about 4 s at 60 frames per second). */
export const MEASURE_TICKS = 242;

interface FrameMeter {
  begin(): void;
  end(): void;
}

export interface TickerClock {
  requestFrame(step: () => void): unknown;
  now(): number;
}

const pageClock: TickerClock = {
  requestFrame: (step) => requestAnimationFrame(step),
  now: () => performance.now(),
};

/**
 * Dispatches "tick" once per animation frame and measures the frame rate. There is one for the
 * whole program (this module's value); every per-frame job hangs on it rather than on timers of
 * its own, and the display tree's paint step is its first listener.
 */
export class Ticker extends EventDispatcher {
  /** Frames per second, as last measured. */
  measured = 60;
  private _count = 0;
  private _since: number;
  private readonly _clock: TickerClock;
  private readonly _meter: FrameMeter | undefined;

  constructor(clock: TickerClock = pageClock, meter?: FrameMeter) {
    super();
    this._clock = clock;
    this._meter = meter;
    this._since = clock.now();
    this._step();
  }

  // The next frame is asked for before dispatching, so a listener that throws cannot stop the
  // clock for everyone else.
  private _step = (): void => {
    this._clock.requestFrame(this._step);
    if (this._meter) this._meter.begin();
    try {
      this.dispatchEvent({ type: 'tick' });
    } finally {
      if (this._meter) this._meter.end();
      this._count++;
      if (this._count === MEASURE_TICKS) this._measure();
    }
  };

  private _measure(): void {
    const now = this._clock.now();
    const elapsed = now - this._since;
    if (elapsed > 0) this.measured = Math.round((1000 * MEASURE_TICKS) / elapsed);
    this._count = 0;
    this._since = now;
  }
}

function pageMeter(): FrameMeter | undefined {
  const stats = (globalThis as { stats?: Partial<FrameMeter> }).stats;
  return stats && typeof stats.begin === 'function' && typeof stats.end === 'function' ? (stats as FrameMeter) : undefined;
}

const fps = new Ticker(pageClock, pageMeter());
export default fps;
