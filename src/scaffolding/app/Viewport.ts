import Moveable from '@/trivet/display/Moveable';

/** A design or screen size in pixels. */
export interface Size {
  width: number;
  height: number;
}

/** Where and how much the design box is scaled inside the player's root element. */
export interface Fit {
  scaling: number;
  reverseScaling: number;
  /** Transform factors, adjusted so the scaled box covers whole pixels. */
  scaleX: number;
  scaleY: number;
  left: number;
  top: number;
  /** Border width of the outer frame in design pixels, so it stays about one screen pixel. */
  border: number;
}

// The editor keeps a band free above and below the page for its own controls.
const EDITOR_HEIGHT_LOSS = 110;
const EDITOR_TOP_OFFSET = 40;
const GRID_STEP = 10;

// To the nearest whole number, halves upward; float noise around 0 gives 0, not -0.
const rnd = (x: number): number => Math.round(x) || 0;

/**
 * Fits a design size into an area: as large as fits whole, centred. In editor mode the design is
 * made 110 screen pixels lower and moved 40 pixels down; where the area is too low for that to
 * leave any design at all, the editor gets the plain fit instead. Null for a missing design size.
 */
export function fitDesign(design: Size, area: Size, edit: boolean): Fit | null {
  const { width: w, height: h } = design;
  if (!w || !h) return null;
  let s = Math.min(area.width / w, area.height / h);
  let t = 0;
  if (edit && h * s > EDITOR_HEIGHT_LOSS) {
    s = (h * s - EDITOR_HEIGHT_LOSS) / h;
    t = EDITOR_TOP_OFFSET;
  }
  return {
    scaling: s,
    reverseScaling: 1 / s,
    scaleX: rnd(w * s) / w,
    scaleY: rnd(h * s) / h,
    left: rnd((area.width - w * s) / 2),
    top: rnd((area.height - h * s) / 2 + t),
    border: Math.ceil(1 / s),
  };
}

/** What the viewport needs of its player (`scaffolding/App`). */
export interface ViewportHost {
  /** The player mode; only `edit` is read here. */
  config: { edit?: boolean };
  /** The player's root element: the area to fill. */
  el: HTMLElement;
  /** The box sized to the design size and scaled, with the frame around the design area. */
  inner?: { el: HTMLElement; outerBorder?: { el: HTMLElement } | null } | null;
  /** The content area, measured by `fetch`. */
  holder?: { el: HTMLElement } | null;
}

export interface ViewportOptions {
  /** Layout size of an element, untouched by transforms; replaceable where nothing is laid out. */
  measure?: (element: HTMLElement) => Size;
}

export interface ViewportSettings {
  editMode: boolean;
  showGrid: boolean;
  showOutlines: boolean;
  snapElements: boolean;
}

const layoutSize = (element: HTMLElement): Size => ({ width: element.offsetWidth, height: element.offsetHeight });

/**
 * Fits the app's fixed design size into the player and hands out the factor both ways, so that
 * handles, borders and drag distances can stay in screen pixels while pages are laid out in
 * design pixels. Also carries the editor's grid step and display flags.
 */
export default class Viewport {
  app: ViewportHost;
  width = 0;
  height = 0;
  scaling = 1;
  reverseScaling = 1;
  snapX = 0;
  snapY = 0;
  readonly settings: ViewportSettings;

  private _measure: (element: HTMLElement) => Size;
  // The scaling last given to the gesture layer: drag strength is written only when it changes.
  private _handedScaling: number | undefined;
  // Unset flags read as false, but the first assignment always runs its reaction, so a new
  // player sets or clears the body class whatever an earlier player left there.
  private _flags: Partial<ViewportSettings> = {};

  constructor(app: ViewportHost, options: ViewportOptions = {}) {
    this.app = app;
    this._measure = options.measure ?? layoutSize;
    this.settings = this._settings();
  }

  /** Fits a design of width by height design pixels into the player's root element. */
  scale(width: number, height: number): void {
    const inner = this.app.inner?.el;
    const fit = fitDesign({ width, height }, this._measure(this.app.el), Boolean(this.app.config.edit));
    if (!fit) {
      this.scaling = 1;
      this.reverseScaling = 1;
      // Back to the stylesheet's layout.
      inner?.style.removeProperty('width');
      inner?.style.removeProperty('height');
      inner?.style.removeProperty('left');
      inner?.style.removeProperty('top');
      inner?.style.removeProperty('transform');
    } else {
      this.scaling = fit.scaling;
      this.reverseScaling = fit.reverseScaling;
      if (inner) {
        inner.style.width = `${width}px`;
        inner.style.height = `${height}px`;
        inner.style.left = `${fit.left}px`;
        inner.style.top = `${fit.top}px`;
        inner.style.transform = `scale(${fit.scaleX}, ${fit.scaleY})`;
      }
      const border = this.app.inner?.outerBorder?.el;
      if (border) border.style.borderWidth = `${fit.border}px`;
    }
    if (this.scaling !== this._handedScaling) {
      this._handedScaling = this.scaling;
      Moveable.strength = this.reverseScaling;
    }
  }

  /** Measures the player's content box (the design size while scaled) and the grid steps. */
  fetch(): void {
    const box = this.app.holder?.el ?? this.app.inner?.el ?? this.app.el;
    const size = this._measure(box);
    this.width = size.width;
    this.height = size.height;
    this._updateGrid();
  }

  private _updateGrid(): void {
    const step = this.settings.showGrid ? GRID_STEP : 0;
    this.snapX = step;
    this.snapY = step;
  }

  private _settings(): ViewportSettings {
    const body = (): HTMLElement => document.body;
    const reactions: Record<keyof ViewportSettings, (on: boolean) => void> = {
      editMode: (on) => body().classList.toggle('editable', on),
      showGrid: (on) => {
        body().classList.toggle('show-edit-grid', on);
        this._updateGrid();
      },
      showOutlines: (on) => body().classList.toggle('show-edit-outlines', on),
      snapElements: () => {},
    };
    const settings = {} as ViewportSettings;
    for (const key of Object.keys(reactions) as (keyof ViewportSettings)[]) {
      Object.defineProperty(settings, key, {
        enumerable: true,
        get: () => this._flags[key] ?? false,
        set: (value: boolean) => {
          if (key in this._flags && this._flags[key] === value) return;
          this._flags[key] = value;
          reactions[key](Boolean(value));
        },
      });
    }
    return settings;
  }
}
