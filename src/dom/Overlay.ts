import { to } from '@/trivet/utils/tween';
import DomItem from './DomItem';

type Callback = (this: Overlay, ...args: unknown[]) => unknown;

const template = '<div data-name="overlay" class="overlay page-overlay"></div>';

/**
 * The dimming sheet that module items lay behind the item they open in front of the others. It
 * lets presses through until it is shown; callers listen for its "tap" to close what is open.
 * Inside a page element the stylesheet stretches it over the whole screen and lifts that page
 * element above its neighbours while it shows.
 */
export default class Overlay extends DomItem {
  /** Seconds of a fade; read when a fade starts, so a caller may change it for one call. */
  speed = 1;
  /** The enclosing page element (class "page-el"), found when the overlay enters the stage. */
  pageElement: HTMLElement | null = null;

  constructor() {
    super(template);
    this.opacity = 0;
    this.el.style.display = 'none';
    this.paint();
  }

  init(): void {
    this.pageElement = this.el.parentElement?.closest<HTMLElement>('.page-el') ?? null;
  }

  dispose(): void {
    this.pageElement?.classList.remove('shows-overlay');
  }

  /** Fades in, replacing a running fade; then calls back with params (a list is the argument list). */
  show(callback?: Callback | null, params?: unknown): void {
    this.pageElement?.classList.add('shows-overlay');
    this.el.style.display = '';
    this.el.classList.add('showed');
    this._fade(1, () => call(this, callback, params));
  }

  /** Fades out, replacing a running fade; then hides the sheet and calls back with params. */
  hide(callback?: Callback | null, params?: unknown): void {
    this.pageElement?.classList.remove('shows-overlay');
    this._fade(0, () => {
      this.el.style.display = 'none';
      this.el.classList.remove('showed');
      call(this, callback, params);
    });
  }

  private _fade(opacity: number, done: () => void): void {
    to(this, this.speed, { opacity, overwrite: true, onComplete: done });
  }
}

function call(overlay: Overlay, callback: Callback | null | undefined, params: unknown): void {
  if (!callback) return;
  if (Array.isArray(params)) callback.apply(overlay, params);
  else callback.call(overlay, params);
}
