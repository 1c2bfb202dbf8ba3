/*
 * Editor-mode behaviour for content modules, written as a plain object of methods that run with
 * the module as `this`. Setup ties the content record to the property panel and listens to its
 * events; teardown undoes both. Additions go from `add` to `_editLoad`, directly or through a
 * queue that a timer empties, while a sort calls `_editLoad` itself and passes the item to be
 * replaced. The methods share `_editLoading`, `_editQueue` and `_editWait`, so `_editInit` has to
 * run before any of the others.
 */
import pivora from '@/pivora';
import EmptyModule from '@/dom/EmptyModule';
import Wait from '@/dom/Wait';
import type Container from '@/trivet/dom/Container';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';
import type EventDispatcher from '@/trivet/utils/EventDispatcher';
import ModuleLoader from '@/utils/ModuleLoader';

/** The property panel class as the modules use it (reached through `cms` of `pivora`). */
export interface CustomizerSeam {
  extend(record: unknown, options: { edits: unknown }): void;
  showSingle(record: unknown): void;
  destroy(record: unknown): void;
}

/** The selection class as the modules use it. */
export interface SelectableSeam {
  select(record: unknown): void;
}

/** What the editing mixin reads of the editor root. */
export interface EditorSeam {
  Customizer?: CustomizerSeam;
  Selectable?: SelectableSeam;
  changed?(record: unknown, skipHistory?: boolean): void;
}

/** The content record operations the editing mixin calls (content records, Part of the record types). */
interface EditedContent extends EventDispatcher {
  items?: unknown;
  addItem?(item: unknown, index?: number): void;
  removeItem?(item: unknown): void;
}

/**
 * The flag travels on the event object itself, so every handler of the same press can see that a
 * panel was already shown.
 */
interface PointerPress extends Event {
  _didShowCustomizer?: boolean;
}

interface Edited {
  data: EditedContent;
  module: string;
  view: Container | null;
  container: Container;
  isTemplateCall: boolean;
  isEmpty(): boolean;
  append?(item: unknown, index?: number): void;
  remove?(item: unknown): void;
  updateProperties?(): void;
  setBackground(): void;
  _editLoading: boolean;
  _editQueue: Array<{ item: unknown; index?: number; callback?: (item: unknown) => void }>;
  _editWait: Wait | null;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  __bind<F extends Function>(fn: F): F;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  delay(fn: Function, ms?: number, args?: readonly unknown[]): unknown;
}

/** What the editing mixin adds to a module. */
export interface ModuleEditingMembers {
  _editInit(): void;
  _editSetup(): void;
  _editTeardown(): void;
  _editPressed(event: Event): void;
  findModelIndex(item: unknown): number;
  addEmptyView(): void;
  add(item: unknown, index?: number, callback?: (item: unknown) => void): void;
  _editServeQueue(): void;
  _editLoad(item: unknown, index: number | undefined, callback?: (item: unknown) => void, replaces?: unknown): void;
  _editRemoveItem(event: TrivetEvent): void;
  _editSort(event: TrivetEvent): void;
  _editBackground(): void;
}

type Self = Edited & ModuleEditingMembers;

/**
 * Milliseconds between two looks at the queue while a load is still running.
 */
const QUEUE_POLL = 85;
const SELECT_DELAY = 17;

function editor(): EditorSeam | null {
  return pivora.cms as EditorSeam | null;
}

function editing(): boolean {
  return Boolean(pivora.appConf.edit);
}

/**
 * Gives null while there is no player view, so callers chain with `?.` and then add or remove no
 * listener.
 */
function playerElement(): HTMLElement | null {
  return (pivora.view as { el?: HTMLElement } | null)?.el ?? null;
}

/**
 * Falls back to 1, which leaves the placeholder's sizes unscaled.
 */
function reverseScaling(): number {
  return (pivora.viewport as { reverseScaling?: number } | null)?.reverseScaling ?? 1;
}

/**
 * Accepts a plain array or a collection with `getItems`, and gives -1 when there are no items. The
 * match is by identity: in [a, b], b gives 1, but a structured clone of b gives -1.
 */
function findModelIndex(items: unknown, item: unknown): number {
  if (!items) return -1;
  const list = Array.isArray(items) ? items : ((items as { getItems?: () => unknown[] }).getItems?.() ?? []);
  return list.indexOf(item);
}

/**
 * Connects a content module to the page editor in editor mode: its record gets a property panel,
 * the editor's add buttons come through `add`, and the record's "removeItem", "sort" and
 * background events change the module. Outside editor mode nothing here is registered.
 */
const ModuleEditing: ModuleEditingMembers & ThisType<Self> = {
  // Runs in the module's constructor in either mode, because `add` and the teardown don't depend
  // on the setup having happened.
  _editInit(this: Self): void {
    this._editLoading = false;
    this._editQueue = [];
    this._editWait = null;
  },

  /** Runs when the module's files have loaded. */
  _editSetup(this: Self): void {
    if (!editing()) return;
    const customizer = editor()?.Customizer;
    customizer?.extend(this.data, { edits: this });
    if (this.view) customizer?.extend(this.data, { edits: this.view });
    if (this.isTemplateCall) {
      customizer?.showSingle(this.data);
      // Only the module shown by the router listens here, so a press is not answered by each
      // nested module as well.
      playerElement()?.addEventListener('touchmousedown', this.__bind(this._editPressed));
    }
    this.data.on('removeItem', this._editRemoveItem, this);
    this.data.on('sort', this._editSort, this);
    this.data.on('setBackgroundImage', this._editBackground, this);
    this.data.on('setBackgroundColor', this._editBackground, this);
    // Needed once at the start, since a module can be empty before any edit event arrives.
    this.addEmptyView();
  },

  /** Runs when the module leaves the stage. */
  _editTeardown(this: Self): void {
    // This can run without a preceding `_editSetup`, when the module leaves before its files have
    // loaded. Removing a DOM listener that was never added does nothing. The removal depends on
    // `__bind` returning the same function for the same method as it did in the setup.
    if (editing()) editor()?.Customizer?.destroy(this.data);
    playerElement()?.removeEventListener('touchmousedown', this.__bind(this._editPressed));
    this.data.off('removeItem', this._editRemoveItem, this);
    this.data.off('sort', this._editSort, this);
    this.data.off('setBackgroundImage', this._editBackground, this);
    this.data.off('setBackgroundColor', this._editBackground, this);
  },

  // A press on the player shows the page's panel, unless an element's panel was shown for it.
  _editPressed(this: Self, event: Event): void {
    const press = event as PointerPress;
    if (press._didShowCustomizer) return;
    press._didShowCustomizer = true;
    editor()?.Customizer?.showSingle(this.data);
  },

  findModelIndex(this: Self, item: unknown): number {
    return findModelIndex(this.data.items, item);
  },

  addEmptyView(this: Self): void {
    const existing = (this.container as unknown as { emptyModule?: Container }).emptyModule;
    // The old placeholder goes first, so the method can be called after every change: it neither
    // stacks placeholders nor keeps one once the module has content.
    if (existing) this.container.removeChild(existing);
    if (!this.isEmpty()) return;
    const placeholder = new EmptyModule(this.module);
    const scale = reverseScaling();
    // With a reverse scaling of 2 the text is 28px and the width limit 560px.
    placeholder.el.style.fontSize = `${14 * scale}px`;
    placeholder.inner.el.style.maxWidth = `${280 * scale}px`;
    this.container.addChild(placeholder);
  },

  /** Adds a copy of item at index; additions made while one is loading wait their turn. */
  add(this: Self, item: unknown, index?: number, callback?: (item: unknown) => void): void {
    // Copied at the time of the call, so later changes to the source item don't reach an addition
    // that is still queued.
    const copy = structuredClone(plainOf(item));
    if (this._editLoading) {
      this._editQueue.push({ item: copy, index, callback });
      this.delay(this._editServeQueue, QUEUE_POLL);
      return;
    }
    this._editLoad(copy, index, callback);
  },

  // Starts at most one load per run, in the order the additions came. Several timers may be
  // pending, as each queued `add` starts one; a run that finds the queue empty does nothing.
  _editServeQueue(this: Self): void {
    if (this._editLoading) {
      this.delay(this._editServeQueue, QUEUE_POLL);
      return;
    }
    const next = this._editQueue.shift();
    if (next) this._editLoad(next.item, next.index, next.callback);
    if (this._editQueue.length > 0) this.delay(this._editServeQueue, QUEUE_POLL);
  },

  // Loads one item and puts it into both the record and the view. `replaces` names an item to take
  // out in exchange. The callback runs on failure too, with the falsy result, so it has to check
  // its argument.
  _editLoad(this: Self, item: unknown, index: number | undefined, callback?: (item: unknown) => void, replaces?: unknown): void {
    this._editLoading = true;
    // An overlay left up by the previous load is reused, so a run of queued additions shows a
    // single one.
    if (!this._editWait) {
      const wait = new Wait();
      wait.showDelay = 0;
      wait.speed = 0.1;
      this.container.addChild(wait);
      wait.show();
      this._editWait = wait;
    }
    ModuleLoader.loadItem(item, this.module, (loaded) => {
      this._editLoading = false;
      // The old item is taken out only once its replacement has loaded; a failed load leaves it in
      // place.
      if (loaded && replaces !== undefined) {
        this.remove?.(replaces);
        this.data.removeItem?.(replaces);
      }
      if (loaded) {
        const record = loaded as Record<string, unknown> & { set?: (name: string, value: unknown) => void };
        // The copy may carry its source's uid, so a new one is set before the record joins the
        // list.
        const fresh = pivora.uid();
        if (typeof record.set === 'function') record.set('uid', fresh);
        else record.uid = fresh;
        this.data.addItem?.(loaded, index);
        this.append?.(loaded, index);
        this.addEmptyView();
        this.updateProperties?.();
        editor()?.changed?.(this.data);
        // A replacement is not selected here, because `_editSort` does that in its callback.
        if (this.isTemplateCall && replaces === undefined) editor()?.Selectable?.select(loaded);
      }
      callback?.(loaded);
      // Stays up while additions are waiting.
      if (this._editQueue.length === 0 && this._editWait) {
        this._editWait.parent?.removeChild(this._editWait);
        this._editWait = null;
      }
    });
  },

  // The `remove` hook is called before the record drops the item, so `findModelIndex` can still
  // find it then. The empty check has to come after both.
  _editRemoveItem(this: Self, event: TrivetEvent): void {
    const item = event.item;
    this.remove?.(item);
    this.data.removeItem?.(item);
    this.addEmptyView();
    this.updateProperties?.();
    editor()?.changed?.(this.data);
    if (this.isTemplateCall) editor()?.Customizer?.showSingle(this.data);
  },

  // Moves an item by loading a copy and exchanging it for the original. The index applies after
  // the removal: moving a to 2 in [a, b, c] first takes a out, then passes 2 to `addItem` for the
  // remaining [b, c].
  _editSort(this: Self, event: TrivetEvent): void {
    const item = event.item;
    const index = event.index as number;
    const copy = structuredClone(plainOf(item));
    this._editLoad(copy, index, (loaded: unknown) => {
      if (loaded) this.delay(() => editor()?.Selectable?.select(loaded), SELECT_DELAY);
    }, item);
  },

  // The loaded image replaces the record's own before `setBackground` reads it. When the load
  // yields nothing, the existing value is applied as it is.
  _editBackground(this: Self): void {
    const files = pivora.files as { load?: (items: unknown, size: string, done: (items: unknown[]) => void) => void } | null;
    const data = this.data as EditedContent & { backgroundImage?: unknown };
    if (!data.backgroundImage || typeof files?.load !== 'function') {
      this.setBackground();
      return;
    }
    files.load(data.backgroundImage, this.module, (loaded) => {
      if (loaded[0]) data.backgroundImage = loaded[0];
      this.setBackground();
    });
  },
};

/**
 * Turns a content record, known by its `get` method and string `model`, into plain data; anything
 * else passes through unchanged. `structuredClone` throws on functions, so a record has to be
 * reduced first.
 */
function plainOf(item: unknown): unknown {
  const record = item as { get?: (deep?: boolean) => unknown } | null;
  return record && typeof record.get === 'function' && typeof (record as { model?: unknown }).model === 'string' ? record.get(true) : item;
}

export default ModuleEditing;
