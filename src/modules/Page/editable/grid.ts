import DomItem from '@/dom/DomItem';
import pivora from '@/pivora';
import template from '../views/grid.hbs';

/** The viewport fields the grid reads (`scaffolding/app/Viewport`). */
interface GridViewport {
  width?: number;
  height?: number;
  reverseScaling?: number;
  snapX?: number;
  snapY?: number;
}

interface GridLine {
  el: HTMLElement;
  index: number;
  kind: 'h-line' | 'v-line';
}

/** Pairs of lines made per batch, and how many pairs the grid ends with. */
export const BATCH = 200;
export const PAIRS = 1000;
const BATCH_DELAY = 17;

/** Rounds to the nearest whole number, halves upward (also for negative halves). */
const rnd = (value: number): number => Math.floor(value + 0.5);

/**
 * The editor's page grid. Its 2000 lines are made in five batches 17 ms apart, so building an
 * edited page never stalls a frame; after that it only moves and recolours them, and `update`
 * does nothing while the viewport keeps its size. The "h-line"s are the strokes placed along the
 * width (one every `snapX` percent), the "v-line"s those placed along the height.
 */
export default class Grid extends DomItem {
  lines: GridLine[] = [];
  pairs = 0;
  color = '#000';
  private _lastSize: { width: number; height: number } | null = null;

  constructor() {
    super(template);
    this._addBatch();
    this.delay(this._nextBatch, BATCH_DELAY);
  }

  init(): void {
    (pivora.view as { el?: HTMLElement } | null)?.el?.classList.add('has-grid');
  }

  dispose(): void {
    (pivora.view as { el?: HTMLElement } | null)?.el?.classList.remove('has-grid');
  }

  /** Places the lines for the viewport's size and grid steps, unless the size is unchanged. */
  update(): void {
    const viewport = (pivora.viewport ?? {}) as GridViewport;
    const width = Number(viewport.width) || 0;
    const height = Number(viewport.height) || 0;
    if (this._lastSize && this._lastSize.width === width && this._lastSize.height === height) return;
    const thickness = Math.ceil(1 * (Number(viewport.reverseScaling) || 1));
    const offset = rnd(-thickness / 2);
    const snapX = Number(viewport.snapX) || 0;
    const snapY = Number(viewport.snapY) || 0;
    for (const line of this.lines) {
      const style = line.el.style;
      if (line.kind === 'h-line' && snapX !== 0) {
        style.left = `${((line.index + 1) * snapX * width) / 100}px`;
        style.width = `${thickness}px`;
        style.marginLeft = `${offset}px`;
      } else if (line.kind === 'v-line' && snapY !== 0) {
        style.top = `${((line.index + 1) * snapY * height) / 100}px`;
        style.height = `${thickness}px`;
        style.marginTop = `${offset}px`;
      }
    }
    this._lastSize = { width, height };
    this._paint();
  }

  /** Forgets the last size and updates. */
  resize(): void {
    this._lastSize = null;
    this.update();
  }

  colorize(color: string): void {
    this.color = color;
    this._paint();
  }

  private _paint(): void {
    for (const line of this.lines) line.el.style.backgroundColor = this.color;
  }

  private _addBatch(): void {
    const batch = document.createDocumentFragment();
    const end = Math.min(PAIRS, this.pairs + BATCH);
    for (let index = this.pairs; index < end; index++) {
      for (const kind of ['h-line', 'v-line'] as const) {
        const line = document.createElement('div');
        line.className = `line ${kind}`;
        line.setAttribute('data-index', String(index));
        batch.appendChild(line);
      }
    }
    this.pairs = end;
    this.el.appendChild(batch);
  }

  private _nextBatch(): void {
    this._collect();
    this.resize();
    if (this.pairs >= PAIRS) return;
    this._addBatch();
    this.delay(this._nextBatch, BATCH_DELAY);
  }

  private _collect(): void {
    this.lines = Array.from(this.el.querySelectorAll<HTMLElement>('.line')).map((el) => ({
      el,
      index: Number(el.getAttribute('data-index')),
      kind: el.classList.contains('h-line') ? 'h-line' : 'v-line',
    }));
  }
}
