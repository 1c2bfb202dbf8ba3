import pivora from '@/pivora';
import Preloader from '@/dom/Preloader';
import type Wait from '@/dom/Wait';
import type Container from '@/trivet/dom/Container';
import TrivetModule from '@/trivet/dom/Module';
import { mixin } from '@/trivet/sys';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';
import type EventDispatcher from '@/trivet/utils/EventDispatcher';
import type { TrackingRecord } from '@/utils/tracking';
import ModuleLoader from '@/utils/ModuleLoader';
import ModuleEditing, { type ModuleEditingMembers } from './ModuleEditing';
import ModuleTracking, { type ModuleTrackingMembers } from './ModuleTracking';
import { asMainModule, asSubModule } from './props';
import './module.css';

/** The content record as a module reads it. */
export interface ModuleContent extends EventDispatcher {
  id?: unknown;
  module?: string | null;
  options?: Record<string, unknown> | null;
  items?: unknown;
  language?: string | null;
  backgroundImage?: unknown;
  backgroundColor?: string | null;
  hasBackgroundImage?(): boolean;
  get(deep?: boolean): Record<string, unknown>;
  [field: string]: unknown;
}

/** A view class of a content kind; one with a static `cache` keeps one view per content id. */
export interface ModuleViewClass {
  new (options?: Record<string, unknown>): Container & { controller?: unknown; cached?: boolean };
  cache?: Record<string, Container & { cached?: boolean }>;
}

export interface ModuleOptions {
  /** The kind name ("page", "carousel", …); "module" when none. */
  module?: string;
}

interface LoadedImage {
  src?: string;
  image?: { src?: string } | string;
  remoteBackground?: boolean;
}

// Fields of the base that a content's options must never replace: the options are author data and
// are copied onto the module, so a key like "show" or "container" could otherwise break it.
const protectedFields = new Set([
  'data', 'options', 'module', 'contentId', 'container', 'view', 'preload', 'loader', 'isTemplateCall',
  'tracking', 'autoShow', 'autoLoad', 'progressBar', 'props', '__proto__', 'constructor', 'prototype',
]);

const PROGRESS_DELAY = 750;
const VIEW_SHOW_DELAY = 85;

/**
 * The base of every content module: the content record and its options, the module's container
 * and view, the preparation and loading of its files, its background, the progress bar, and the
 * editing and page-view tracking mixins.
 *
 * The life cycle: on the stage the content is prepared and its files load; "preloaded" sets the
 * module up (the router's own listeners run after the base's); then `init`, `show` (which ends in
 * `showed`), later `hide` (which ends in `hidden`), a fade-out and "removed". Leaving the stage
 * tears the mixins down and calls the subclass's `dispose` only when its files had loaded.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Module extends TrivetModule {
  data: ModuleContent;
  options: Record<string, unknown>;
  module: string;
  contentId: unknown;
  view: (Container & { controller?: unknown; cached?: boolean }) | null = null;
  /** True only for the module the page router shows. */
  isTemplateCall = false;
  tracking: TrackingRecord | null = null;
  _showed = false;
  hasCircleNavigation: boolean;
  progressBar: Preloader | null = null;
  private _ownShow: boolean;

  constructor(content: ModuleContent, View?: ModuleViewClass | null, options: ModuleOptions = {}) {
    const kind = options.module ?? 'module';
    super(`<div class="module module-${kind.toLowerCase()}"></div>`);
    this.module = kind;
    this.data = content;
    if (!content.options || typeof content.options !== 'object') content.options = {};
    this.options = content.options;
    for (const key of Object.keys(this.options)) {
      if (protectedFields.has(key) || typeof (this as Record<string, unknown>)[key] === 'function') continue;
      (this as Record<string, unknown>)[key] = this.options[key];
    }
    this.contentId = content.id;
    this._ownShow = new.target.prototype.show !== Module.prototype.show;
    this.autoLoad = false;
    this.hasCircleNavigation = Boolean((pivora.app as { hasCircleNavigation?: () => boolean } | null)?.hasCircleNavigation?.());
    this._createView(View);
    this._createProgressBar();
    this._editInit();
    this.tracking = null;

    this.on('cached', this._progressed, this);
    this.on('progress', this._progressed, this);
    this.on('preloaded', this._onPreloaded, this);
    this.on('show', this._shown, this);
    this.on('showed', this._markShowed, this);
    this.on('hidden', this._hiddenFade, this);
    this.container.on('addedToStage', this._staged, this);
    this.container.on('removedFromStage', this._left, this);
  }

  /** True when the module has nothing to show (the editor then shows its placeholder). */
  isEmpty(): boolean {
    return false;
  }

  // The default steps: a fade in or out of the container over 0.5 s.
  override show(): void {
    pivora.animate(this.container, 0.5, { opacity: 1, overwrite: true, onComplete: () => this.showed() });
  }

  override hide(): void {
    pivora.animate(this.container, 0.5, { opacity: 0, overwrite: true, onComplete: () => this.hidden() });
  }

  /** Applies the content's background to the container. */
  setBackground(): void {
    const element = this.container.el;
    element.classList.remove('fullsize-background');
    element.style.backgroundImage = '';
    element.style.backgroundColor = '';
    const content = this.data;
    const hasImage = typeof content.hasBackgroundImage === 'function' ? content.hasBackgroundImage() : Boolean(content.backgroundImage);
    if (hasImage) {
      const image = content.backgroundImage as LoadedImage;
      const source = imageSource(image);
      if (source) element.style.backgroundImage = `url(${JSON.stringify(source)})`;
      if (image?.remoteBackground) element.classList.add('fullsize-background');
      return;
    }
    if (content.backgroundColor) {
      element.style.backgroundColor = content.backgroundColor;
      return;
    }
    const app = pivora.app as { backgroundColor?: string | null } | null;
    if (this.module.toLowerCase() === 'page' && app?.backgroundColor) element.style.backgroundColor = app.backgroundColor;
  }

  private _createView(View?: ModuleViewClass | null): void {
    if (!View) return;
    let view: Container & { controller?: unknown; cached?: boolean };
    const cache = View.cache;
    const key = String(this.contentId);
    if (cache && cache[key]) {
      view = cache[key];
      view.cached = true;
    } else {
      view = new View(this.options);
      if (cache) cache[key] = view;
    }
    view.opacity = 0;
    view.el.style.visibility = 'hidden';
    view.controller = this;
    this.view = view;
    this.container.addChild(view);
  }

  private _createProgressBar(): void {
    const bar = new Preloader();
    bar.opacity = 0;
    this.progressBar = bar;
    this.container.addChild(bar);
    pivora.animate(bar, 0.5, { opacity: 1, delay: PROGRESS_DELAY / 1000 });
  }

  private _staged(): void {
    this.container.off('addedToStage', this._staged, this);
    ModuleLoader.prepare(this.data, (list) => {
      if (!this.loader) return;
      this.preload.push(...list);
      this.loader.load(this.preload);
    });
  }

  // The circle menu shows the progress of the router's page when the app has one.
  private _progressed(event: TrivetEvent): void {
    if (this.isTemplateCall && this.hasCircleNavigation && pivora.appConf.navigation) return;
    this.progressBar?.set(Number(event.progress) || 0);
  }

  private _onPreloaded(): void {
    const assign = (this as { assign?: (schema: unknown) => void }).assign;
    if (typeof assign === 'function') assign.call(this, this.isTemplateCall ? asMainModule : asSubModule);
    ModuleLoader.setup(this.data, this.loader);
    this.setBackground();
    const bar = this.progressBar;
    if (bar) {
      this.progressBar = null;
      pivora.animate(bar, 0.2, { opacity: 0, overwrite: true, onComplete: () => bar.parent?.removeChild(bar) });
    }
    this.container.opacity = 0;
    this._editSetup();
  }

  private _shown(): void {
    const view = this.view;
    if (view) {
      view.opacity = 0;
      view.el.style.visibility = 'hidden';
      this.delay(this._revealView, VIEW_SHOW_DELAY);
    }
    if (this._ownShow) pivora.animate(this.container, 0.75, { opacity: 1, overwrite: true });
  }

  private _revealView(): void {
    if (!this.view) return;
    this.view.el.style.visibility = 'visible';
    this.view.opacity = 1;
  }

  private _markShowed(): void {
    this._showed = true;
  }

  private _hiddenFade(): void {
    pivora.animate(this.container, 0.5, { opacity: 0, overwrite: true, onComplete: () => this.dispatchEvent('removed') });
  }

  private _left(): void {
    this.container.off('removedFromStage', this._left, this);
    this._editTeardown();
    this._trackingTeardown();
    this.removeAllEventListeners();
    this.destroy();
    this.stopDelay();
    const collect = (globalThis as { gc?: () => void }).gc;
    if (typeof collect === 'function') {
      collect();
      collect();
    }
  }
}

function imageSource(image: LoadedImage | null | undefined): string {
  if (!image) return '';
  if (typeof image.image === 'string') return image.image;
  if (image.image && typeof image.image === 'object' && image.image.src) return image.image.src;
  return image.src ?? '';
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Module extends ModuleEditingMembers, ModuleTrackingMembers {
  /** Editing state: an item is being loaded, the additions waiting, the editor's busy overlay. */
  _editLoading: boolean;
  _editQueue: Array<{ item: unknown; index?: number; callback?: (item: unknown) => void }>;
  _editWait: Wait | null;
  /** The kind's hook when the module leaves the stage after its files loaded. */
  dispose?(): void;
  append?(item: unknown, index?: number): void;
  remove?(item: unknown): void;
  updateProperties?(): void;
}
mixin(Module, ModuleEditing as unknown as Record<string, unknown>);
mixin(Module, ModuleTracking as unknown as Record<string, unknown>);
