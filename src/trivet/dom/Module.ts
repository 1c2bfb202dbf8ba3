import EventDispatcher, { type TrivetEvent } from '../utils/EventDispatcher';
import Context, { type Context as Timing } from '../utils/Context';
import Loader, { type ManifestEntry } from '@/trivet/data/Loader';
import Component from './Component';
import Container, { type ContainerOptions } from './Container';

/** What a module needs of its loader: the asset loader's events and its way to stop. */
export interface ModuleLoader extends EventDispatcher {
  load(manifest: ManifestEntry[]): void;
  reset(): void;
  removeAll(): void;
  destroy(): void;
  cancel(): void;
}

type ContainerSource = string | (new (options?: ContainerOptions) => Container) | null | undefined;

const loaderEvents = ['cached', 'progress', 'fileload', 'complete'] as const;

/**
 * A controller that owns a component as its display object, preloads its files before it
 * initialises, and shows and hides once each.
 *
 * Here the hooks come before their events (`init` before "init", the show step before "show"),
 * the other way round from components. A module without a show step of its own shows by
 * `showed`; without a hide step it hides by `hidden`, which destroys its loader.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Module extends EventDispatcher {
  /** Makes the loader of every new module (tests hand in their own). */
  static createLoader: () => ModuleLoader = () => new Loader() as unknown as ModuleLoader;

  container: Container;
  /** Download descriptors to load before init, filled by the subclass or its owner. */
  preload: ManifestEntry[] = [];
  loader: ModuleLoader | null;
  autoShow = true;
  autoLoad = true;
  _preloaded = false;


  constructor(container?: ContainerSource, options?: ContainerOptions | null) {
    super();
    this.loader = Module.createLoader();

    // Hooks a subclass did not bring default to no-ops here; show and hide become once-only steps.
    const showStep = typeof (this as Partial<Module>).show === 'function' && this.show !== Module.prototype.show ? this.show : this.showed;
    const hideStep = typeof (this as Partial<Module>).hide === 'function' && this.hide !== Module.prototype.hide ? this.hide : this.hidden;
    this.show = () => {
      this.show = () => undefined;
      showStep.call(this);
      this.dispatchEvent('show');
    };
    this.hide = () => {
      this.hide = () => undefined;
      hideStep.call(this);
      this.dispatchEvent('hide');
    };

    if (typeof container === 'string') this.container = new Component(container, undefined, options);
    else if (typeof container === 'function') this.container = new container(options ?? undefined);
    else this.container = new Component('<div class="module"></div>', undefined, options);
    this.container.controller = this;

    this.container.on('addedToStage', this.__bind(this._containerStaged));
    for (const type of loaderEvents) this.loader.on(type, this.__bind(this._loaderHandlers[type]));
  }

  /** Runs once the preload list has loaded; set to null after its run. */
  init(): void {}

  /** Hears the loader's progress with the loaded result. */
  progress(_result?: unknown): void {}

  /** The module's show step; a subclass replaces it with its own animation and calls `showed` at the end. */
  show(): void {}

  /** The module's hide step; a subclass replaces it and calls `hidden` at the end. */
  hide(): void {}

  showed(): void {
    this.dispatchEvent('showed');
  }

  hidden(): void {
    this.destroy();
    this.dispatchEvent('hidden');
  }

  /** Stops and drops the loader; nothing of it keeps running or calls back. */
  destroy(): void {
    const loader = this.loader;
    if (!loader) return;
    this._unhookLoader(loader);
    try {
      loader.reset();
    } catch {
      // A loader that cannot reset is dropped all the same.
    }
    loader.removeAll();
    loader.destroy();
    loader.cancel();
    this.loader = null;
  }

  private _containerStaged(): void {
    this.container.off('addedToStage', this.__bind(this._containerStaged));
    this.container.on('removedFromStage', this.__bind(this._containerLeft));
    if (!this.autoLoad) return;
    if (this.preload.length === 0) this._complete();
    else this.loader?.load(this.preload);
  }

  private _containerLeft(): void {
    this.container.off('removedFromStage', this.__bind(this._containerLeft));
    if (typeof this.dispose === 'function' && this._preloaded) this.dispose();
  }

  private _loaderHandlers = {
    cached(this: Module, event: TrivetEvent): void {
      this.dispatchEvent({ type: 'cached', progress: event.progress });
      this.progress(event.result);
    },
    progress(this: Module, event: TrivetEvent): void {
      this.dispatchEvent({ type: 'progress', progress: event.progress });
      this.progress(event.result);
    },
    fileload(this: Module, event: TrivetEvent): void {
      this.dispatchEvent(event);
      this.progress(event.result);
    },
    complete(this: Module): void {
      this._complete();
    },
  };

  private _complete(): void {
    if (this.loader) {
      this._unhookLoader(this.loader);
      this._preloaded = true;
    }
    this.dispatchEvent('preloaded');
    if (typeof this.init === 'function') this.init();
    (this as { init: unknown }).init = null;
    this.dispatchEvent('init');
    if (this.autoShow) this.show();
  }

  private _unhookLoader(loader: ModuleLoader): void {
    for (const type of loaderEvents) loader.off(type, this.__bind(this._loaderHandlers[type]));
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Module extends Timing {
  /** Optional: runs when the display object leaves the stage after preloading. */
  dispose?(): void;
}
Context.mixin(Module);
