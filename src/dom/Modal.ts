import Close from '@/icons/Close';
import pivora from '@/pivora';
import type Container from '@/trivet/dom/Container';
import type EventDispatcher from '@/trivet/utils/EventDispatcher';
import keyboard from '@/utils/keyboard';
import DomItem from './DomItem';
import template from './views/modal.hbs';
import './modal.css';

type Callback = (this: Modal, ...params: unknown[]) => unknown;

/** Field values a static `show` may set; a single number stands for `speed`. */
export interface ModalOptions {
  speed?: number;
  ease?: string;
  scale?: number;
  width?: number | string;
  height?: number | string;
  caller?: Container | null;
  removeOnHide?: boolean;
  forceButtonOutside?: boolean;
}

const optionNames: ReadonlyArray<keyof ModalOptions> = ['speed', 'ease', 'scale', 'width', 'height', 'caller', 'removeOnHide', 'forceButtonOutside'];

/**
 * A backdrop over its parent with a centred, scrolling inner box that holds one content and a
 * close button; it zooms and fades in and out. One shared box (`instance`) serves the player's
 * link overlays through the statics; pickers and editors build boxes of their own.
 */
export default class Modal extends DomItem {
  static instance: Modal | null = null;

  /** Seconds of the show and of the hide animation. */
  speed = 0.6;
  ease = 'Power4.easeOut';
  /** The box shows from 1 + scale and hides to 1 - scale. */
  scale = 0.1;
  /** Size of the inner box: a number or numeric text is pixels, any other text a CSS length. */
  width: number | string = '80%';
  height: number | string = '80%';
  /** When it leaves the stage, the box hides. */
  caller: Container | null = null;
  removeOnHide = false;
  forceButtonOutside = false;

  declare inner: Container & { mask: Container & { content: Container } };
  /** The area behind the content inside the inner box. */
  mask: Container & { content: Container };
  /** The scroll pane that holds the content. */
  content: Container;
  closeButton: Close;
  private _child: Container | null = null;
  private _childShown = false;
  private _onShown: { callback?: Callback; params: unknown[] } = { params: [] };
  private _onHidden: { callback?: Callback; params: unknown[] } = { params: [] };
  private _animating = false;
  private _hiding = false;
  /** Set on a shared box that a newer shared box replaced while it was hiding. */
  private _replaced = false;

  constructor(content?: Container | null) {
    super(template);
    this.mask = this.inner.mask;
    this.content = this.mask.content;
    const app = pivora.app as { backgroundColor?: string } | null;
    if (pivora.view && !pivora.appConf.edit && app?.backgroundColor) this.mask.el.style.backgroundColor = app.backgroundColor;
    this.closeButton = new Close(() => this.hide());
    this.inner.addChild(this.closeButton);
    this.opacity = 0;
    this.scaleX = this.scaleY = 1 + this.scale;
    this.paint();
    if (content) this.setContent(content);
  }

  setContent(child: Container): void {
    this.el.style.display = '';
    this.inner.el.style.width = cssLength(this.width);
    this.inner.el.style.height = cssLength(this.height);
    this._watchController(false);
    this.content.removeAllChildren();
    this.content.addChild(child);
    this._child = child;
    this._childShown = false;
    this._watchController(true);
    this.init();
  }

  show(callback?: Callback, params?: unknown): void {
    if (this._animating) return;
    this._animating = true;
    this.el.style.display = '';
    this.el.classList.add('showed');
    // Rendered widths, not scaled ones: the box is still at its starting scale here.
    const fills = this.inner.el.offsetWidth >= this.el.offsetWidth && this.forceButtonOutside !== true;
    this.closeButton.el.classList.toggle('inside', fills);
    this.el.classList.toggle('fullsize', fills);
    this._onShown = { callback, params: paramList(params) };
    pivora.animate(this, this.speed, {
      opacity: 1,
      scaleX: 1,
      scaleY: 1,
      ease: this.ease,
      onComplete: () => {
        this._animating = false;
        this.dispatchEvent('showed');
        this._onShown.callback?.apply(this, this._onShown.params);
      },
    });
  }

  hide(callback?: Callback, params?: unknown): void {
    if (this._animating) return;
    this._animating = true;
    this._onHidden = { callback, params: paramList(params) };
    const controller = this._child?.controller as EventDispatcher & { hide(): void } | undefined;
    if (controller && this._childShown) {
      const fade = () => {
        controller.off('hidden', fade);
        this._fadeOut();
      };
      controller.on('hidden', fade);
      controller.hide();
    } else {
      this._fadeOut();
    }
  }

  init(): void {
    this._unlisten();
    this.el.addEventListener('tap', this.__bind(this._backdropTapped));
    this.inner.el.addEventListener('tap', this.__bind(this._innerTapped));
    window.addEventListener('keydown', this.__bind(this._keyPressed));
    this.caller?.on('removedFromStage', this.__bind(this._callerLeft));
  }

  dispose(): void {
    this._unlisten();
    this._watchController(false);
    if (!this._replaced) Modal.hidden();
  }

  /** Shows content in the shared box; options set its fields (a single value is the speed). */
  static show(content: Container, options?: ModalOptions | number | null): Modal {
    let modal = Modal.instance;
    // A box that is closing cannot show again until it has finished; the new content gets a new
    // box at once instead, and the closing one goes away on its own.
    if (modal?._closing) {
      modal._replaced = true;
      modal = Modal.instance = null;
    }
    if (!modal) {
      const built = new Modal();
      built.on('removedFromStage', () => {
        if (Modal.instance === built) Modal.instance = null;
      });
      const holder = (pivora.view?.holder ?? pivora.holder) as Container | null;
      if (!holder) throw new Error('Modal.show: there is no holder for overlays (no player and no main stage)');
      holder.addChild(built);
      modal = Modal.instance = built;
    }
    if (options !== undefined && options !== null) {
      const record: Record<string, unknown> = typeof options === 'object' ? { ...options } : { speed: options };
      for (const name of optionNames) if (Object.hasOwn(record, name)) (modal as unknown as Record<string, unknown>)[name] = record[name];
    }
    modal.setContent(content);
    modal.show();
    return modal;
  }

  static hide(): void {
    Modal.instance?.hide(forgetIfShared);
  }

  /** Detaches and forgets the shared box. */
  static hidden(): void {
    const modal = Modal.instance;
    if (!modal) return;
    Modal.instance = null;
    modal.parent?.removeChild(modal);
  }

  private get _closing(): boolean {
    return this._animating && this._hiding;
  }

  private _fadeOut(): void {
    this._hiding = true;
    pivora.animate(this, this.speed, {
      opacity: 0,
      scaleX: 1 - this.scale,
      scaleY: 1 - this.scale,
      ease: this.ease,
      onComplete: () => {
        this._animating = false;
        this._hiding = false;
        this.el.style.display = 'none';
        this.el.classList.remove('showed');
        this.dispatchEvent('hidden');
        this._onHidden.callback?.apply(this, this._onHidden.params);
        if (this._replaced) {
          this.parent?.removeChild(this);
          return;
        }
        Modal.hidden();
        if (this.removeOnHide && this.parent) this.parent.removeChild(this);
      },
    });
  }

  private _watchController(on: boolean): void {
    const controller = this._child?.controller as EventDispatcher | undefined;
    if (!controller || typeof controller.on !== 'function') return;
    if (on) {
      controller.on('showed', this.__bind(this._childShowed));
      controller.on('hidden', this.__bind(this._childHidden));
    } else {
      controller.off('showed', this.__bind(this._childShowed));
      controller.off('hidden', this.__bind(this._childHidden));
    }
  }

  private _childShowed(): void {
    this._childShown = true;
  }

  private _childHidden(): void {
    this._childShown = false;
  }

  private _unlisten(): void {
    this.el.removeEventListener('tap', this.__bind(this._backdropTapped));
    this.inner.el.removeEventListener('tap', this.__bind(this._innerTapped));
    window.removeEventListener('keydown', this.__bind(this._keyPressed));
    this.caller?.off('removedFromStage', this.__bind(this._callerLeft));
  }

  private _backdropTapped(): void {
    this.hide();
  }

  private _innerTapped(event: Event): void {
    event.stopPropagation();
  }

  private _keyPressed(event: KeyboardEvent): void {
    if (event.keyCode === keyboard.KEY_ESCAPE) this.hide();
  }

  private _callerLeft(): void {
    this.hide();
  }
}

// The shared box may have been replaced by then (a static show while it was closing).
function forgetIfShared(this: Modal): void {
  if (Modal.instance === this) Modal.hidden();
}

function cssLength(value: number | string): string {
  if (typeof value === 'number' || /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return `${Number(value)}px`;
  return value;
}

function paramList(params: unknown): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}
