import EditorRoot from '@/cms/index';

/** The selection behaviours a display object can ask for. */
export type Behaviour = 'edit' | 'line' | 'select' | 'selectMedia';

export interface SelectableRecord {
  getModel(): unknown;
  type?: unknown;
  [field: string]: unknown;
}

export interface SelectOptions {
  /** The display object that shows the record. */
  edits?: object | null;
  can?: Behaviour;
  [option: string]: unknown;
}

/** A pointer press as the selection marks it, so the module under it does not show its own panel. */
export interface PressEvent {
  _didShowCustomizer?: boolean;
}

/**
 * The selection of one record on the canvas. Handles, snapping, keyboard moves and in-place
 * editing belong to the page editor; this keeps which object is selected and with which behaviour.
 */
export class Selection {
  readonly record: SelectableRecord;
  readonly edits: object;
  readonly can: Behaviour | undefined;
  /** The behaviour this type's selection works with. */
  readonly addOn: SelectionType | null;
  selected = false;

  constructor(record: SelectableRecord, options: SelectOptions, addOn: SelectionType | null = null) {
    this.record = record;
    this.edits = options.edits as object;
    this.can = options.can;
    this.addOn = addOn;
  }

  select(): void {
    this.selected = true;
  }

  deselect(): void {
    this.selected = false;
  }
}

export type SelectionType = new (record: SelectableRecord, options: SelectOptions, addOn?: SelectionType | null) => Selection;

const isRecord = (value: unknown): value is SelectableRecord =>
  value !== null && typeof value === 'object' && typeof (value as SelectableRecord).getModel === 'function';

/** The selections of the page editor, one per record (`pivora.cms.Selectable`). */
class Selectable {
  /** Selection classes of their own, by record type ("flippable", "katex", "code"). */
  static types: Record<string, SelectionType> = {};
  /** The behaviours by name. */
  static behaviours: Record<string, SelectionType> = { edit: Selection, line: Selection, select: Selection, selectMedia: Selection };
  static storage = new Map<SelectableRecord, Selection>();
  static selected: Selection | null = null;

  static register(type: string, Type: SelectionType): void {
    Selectable.types[type] = Type;
  }

  /** The record's selection, made when missing: the type's own class with the behaviour as add-on, or the behaviour alone. */
  static create(record: unknown, options: SelectOptions = {}): Selection | null {
    if (!record) throw new Error('no model specified');
    if (!options.edits) throw new Error('no container specified: Selectable.create(model, {edits: container})');
    if (!isRecord(record)) return null;
    let selection = Selectable.storage.get(record);
    if (!selection) {
      const behaviour = (options.can && Selectable.behaviours[options.can]) || Selection;
      const Own = typeof record.type === 'string' ? Selectable.types[record.type] : undefined;
      selection = Own ? new Own(record, options, behaviour) : new behaviour(record, options);
      Selectable.storage.set(record, selection);
    }
    return selection;
  }

  static select(record: unknown): Selection | null {
    if (!record) throw new Error('no model specified');
    const selection = Selectable.storage.get(record as SelectableRecord) ?? null;
    if (!selection) return null;
    Selectable.selected?.deselect();
    selection.select();
    Selectable.selected = selection;
    return selection;
  }

  /** Forgets the record's selection. */
  static destroy(record: unknown): void {
    const selection = Selectable.storage.get(record as SelectableRecord);
    if (!selection) return;
    if (Selectable.selected === selection) Selectable.selected = null;
    Selectable.storage.delete(record as SelectableRecord);
  }
}

(EditorRoot.prototype as unknown as { Selectable: typeof Selectable }).Selectable = Selectable;

export default Selectable;
