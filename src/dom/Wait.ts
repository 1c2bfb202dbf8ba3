import pivora from '@/pivora';
import Container from '@/trivet/dom/Container';
import template from './views/wait.hbs';
import './wait.css';

/**
 * The busy overlay: blocks input over its parent and shows a spinner (the editor's variant a pale
 * backdrop with the animated preloader image). One shared overlay serves the program through the
 * statics; screens may build their own.
 *
 * The wait before fading in is `showDelay`: every container already carries the timing method
 * `delay`, which a number must not shadow.
 */
export default class Wait extends Container {
  static instance: Wait | null = null;

  /** Seconds of each fade. */
  speed = 1;
  /** Seconds before the fade in starts. */
  showDelay = 0.25;

  /** size: "small" or "tiny" (else the normal spinner); extraClass: one more class on the root. */
  constructor(size?: string | null, extraClass?: string | null) {
    super(template);
    if (size) this.el.classList.replace('normal-wait', `${size}-wait`);
    if (extraClass) this.el.classList.add(extraClass);
    this.opacity = 0;
  }

  show(): void {
    this.el.classList.add('showed');
    this.el.style.display = '';
    pivora.animate(this, this.speed, { opacity: 1, delay: this.showDelay, overwrite: true });
  }

  hide(callback?: () => void): void {
    pivora.animate(this, this.speed, {
      opacity: 0,
      overwrite: true,
      onComplete: () => {
        this.el.classList.remove('showed');
        this.el.style.display = 'none';
        callback?.();
      },
    });
  }

  /** Shows the shared overlay; class and delay count only when it is built. A delay of 0 means the usual 0.25 s. */
  static show(extraClass?: string | null, delay?: number | null): Wait {
    let overlay = Wait.instance;
    if (!overlay) {
      const built = new Wait(null, extraClass);
      if (delay !== undefined && delay !== null) built.showDelay = delay || 0.25;
      built.on('removedFromStage', () => {
        if (Wait.instance === built) Wait.instance = null;
      });
      holder('Wait.show').addChild(built);
      overlay = Wait.instance = built;
    }
    overlay.show();
    return overlay;
  }

  /** The editor's pale variant of the shared overlay. */
  static cms(delay?: number | null): Wait {
    return Wait.show('cms-wait', delay);
  }

  /** Fades the shared overlay out, then removes and forgets it. */
  static hide(): void {
    const overlay = Wait.instance;
    if (!overlay) return;
    overlay.hide(() => {
      overlay.parent?.removeChild(overlay);
      if (Wait.instance === overlay) Wait.instance = null;
    });
  }
}

function holder(caller: string): Container {
  const found = pivora.holder as Container | null;
  if (!found) throw new Error(`${caller}: there is no holder for overlays (no player and no main stage)`);
  return found;
}
