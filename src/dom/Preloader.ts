import Container from '@/trivet/dom/Container';
import template from './views/preloader.hbs';

/** The progress bar of a content module while its files load. */
export default class Preloader extends Container {
  declare inner: Container & { bar: Container & { filler: Container } };
  progress = 0;

  constructor() {
    super(template);
    this.set(0);
  }

  /** Shows the fraction p (0 to 1) of the load; at 0 the bar is hidden. */
  set(p: number): void {
    const fraction = Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
    this.progress = fraction;
    this.inner.bar.filler.el.style.width = `${100 * fraction}%`;
    this.inner.el.style.display = fraction === 0 ? 'none' : 'block';
  }
}
