import Context, { type Context as Timing } from '@/trivet/utils/Context';
import EditorRoot from '@/cms/index';
import pivora from '@/pivora';

/** A record the panel edits: anything that answers `getModel` (the program's record types). */
export interface EditedRecord {
  getModel(): unknown;
  get(deep?: boolean): Record<string, unknown>;
  set(name: string, value: unknown): unknown;
  set(data: Record<string, unknown>): unknown;
  dispatchEvent?(type: string): unknown;
  options?: unknown;
  [field: string]: unknown;
}

/** A display object that shows a record: an element, a module, a module item or a menu. */
export interface Editable {
  updateProperties?(): void;
  assignClasses?(): void;
  dispatchEvent?(type: string): unknown;
  /** The rich text element inside an item. */
  child?: { updateHTML?(html: unknown): void } | null;
  [field: string]: unknown;
}

/** One setting as the property schema declares it. */
export interface SettingDescriptor {
  name: string;
  default?: unknown;
  /** False when the setting lives on the display object only, never in the record's options. */
  stores?: boolean;
  /** A class name the setting toggles on the display object. */
  className?: string;
  params?: { from?: number; to?: number; step?: number };
  advanced?: boolean;
}

/** One form control of a panel, set to the edited object's value. */
export interface SettingControl {
  descriptor: SettingDescriptor;
  setValue(value: unknown): void;
}

export interface ExtendOptions {
  /** The display object that shows the record. */
  edits?: Editable | null;
  [option: string]: unknown;
}

const isRecord = (value: unknown): value is EditedRecord =>
  value !== null && typeof value === 'object' && typeof (value as EditedRecord).getModel === 'function';

/**
 * The property panel of one record and the display objects that show it. The panel's content
 * (fields from the property schema, add buttons, actions, presets) is built by the page editor;
 * this keeps the panel's bookkeeping, its controls and the handle refresh.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Panel {
  readonly record: EditedRecord;
  readonly edits: Editable[] = [];
  readonly controls: SettingControl[] = [];
  /** Whether the panel stands in the editor's settings column. */
  shown = false;
  disposed = false;

  constructor(record: EditedRecord) {
    this.record = record;
  }

  add(edits: Editable): void {
    if (!this.edits.includes(edits)) this.edits.push(edits);
  }

  /** Sets every control to its field in the edited object, the descriptor's default while it is empty. */
  updateHandles(): void {
    const edited = this.edits[0];
    for (const control of this.controls) {
      const value = edited?.[control.descriptor.name];
      control.setValue(value === null || value === undefined ? control.descriptor.default : value);
    }
  }

  dispose(): void {
    this.stopDelay();
    this.shown = false;
    this.disposed = true;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Panel extends Timing {}
Context.mixin(Panel);

/** One undo step: for every panel whose record can be stored, a deep copy of its plain data. */
type Step = Array<{ panel: Panel; data: Record<string, unknown> }>;

const HISTORY_LENGTH = 25;

/**
 * The undo history over the panels' records. `store` takes a step, dropping the steps after the
 * current one; at most the last 25 remain. `back` and `forward` restore the neighbouring step
 * and stay put at either end.
 */
class History {
  steps: Step[] = [];
  index = -1;

  reset(): void {
    this.steps = [];
    this.index = -1;
  }

  store(): void {
    const step: Step = [];
    for (const panel of Customizer.storage.values()) {
      if (typeof panel.record.get !== 'function') continue;
      // The plain data leaves out related records (a content's items), which undo does not restore.
      step.push({ panel, data: JSON.parse(JSON.stringify(panel.record.get())) as Record<string, unknown> });
    }
    this.steps = this.steps.slice(0, this.index + 1);
    this.steps.push(step);
    if (this.steps.length > HISTORY_LENGTH) this.steps.splice(0, this.steps.length - HISTORY_LENGTH);
    this.index = this.steps.length - 1;
  }

  back(): void {
    if (this.index <= 0) return;
    this.index--;
    this._restore(this.steps[this.index]);
  }

  forward(): void {
    if (this.index >= this.steps.length - 1) return;
    this.index++;
    this._restore(this.steps[this.index]);
  }

  private _restore(step: Step): void {
    for (const { panel, data } of step) {
      const { record } = panel;
      const copy = JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
      record.set(copy);
      const options = (copy.options ?? {}) as Record<string, unknown>;
      record.set('options', options);
      for (const edited of panel.edits) {
        Object.assign(edited, options);
        edited.child?.updateHTML?.(record.html);
        edited.updateProperties?.();
      }
      record.dispatchEvent?.('changedSize');
    }
  }
}

/** The property panels of the page editor, one per record (`pivora.cms.Customizer`). */
class Customizer {
  /** record → its panel. */
  static storage = new Map<EditedRecord, Panel>();
  static history = new History();

  /** Adds the display object to the record's panel, creating the panel for a record. */
  static extend(record: unknown, options: ExtendOptions = {}): Panel | null {
    if (!record || !options.edits) {
      console.warn('no model specified');
      return null;
    }
    const panel = Customizer.find(record);
    panel?.add(options.edits);
    return panel;
  }

  /** The record's panel, created when missing; null for anything that is not a record. */
  static find(record: unknown): Panel | null {
    if (!isRecord(record)) return null;
    let panel = Customizer.storage.get(record);
    if (!panel) {
      panel = new Panel(record);
      Customizer.storage.set(record, panel);
    }
    return panel;
  }

  static destroy(record: unknown): void {
    if (!record) {
      console.warn('no model specified');
      return;
    }
    const panel = Customizer.storage.get(record as EditedRecord);
    if (!panel) return;
    panel.dispose();
    Customizer.storage.delete(record as EditedRecord);
  }

  /** Shows the record's panel alone. */
  static showSingle(record: unknown): Panel | null {
    for (const panel of Customizer.storage.values()) panel.shown = false;
    const panel = Customizer.find(record);
    if (panel) panel.shown = true;
    return panel;
  }
}

/** Reports an edit to the editor root, with an undo step unless skipped. */
export function reportChange(record: unknown, skipHistory = false): void {
  const editor = pivora.cms as { changed?(record: unknown, skipHistory?: boolean): void } | null;
  editor?.changed?.(record, skipHistory);
}

// The editor root stores its undo steps here and offers the panels as `pivora.cms.Customizer`.
EditorRoot.history = Customizer.history;
(EditorRoot.prototype as unknown as { Customizer: typeof Customizer }).Customizer = Customizer;

export { History };
export default Customizer;
