import translate from '@/utils/translate';
import type { PropertyDescriptor, PropertySchema } from '@/utils/PropertyAssigner';

/** One entry of a select or radio group: the stored value and the label shown. */
export interface Choice {
  value: string;
  label: string;
}

/** The form control a setting gets in the property panel, with what the control needs to build. */
export type ControlChoice =
  | { control: string; kind: 'text' }
  | { control: string; kind: 'slider'; min: number; max: number; step: number | undefined }
  | { control: string; kind: 'toggle' }
  | { control: string; kind: 'select' | 'radio'; choices: Choice[] };

/** What a schema module may export: a schema, a function making one, or named sections of either. */
export type SchemaExport = PropertySchema | (() => PropertySchema) | Record<string, PropertySchema | (() => PropertySchema)>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The schema of an export: a function is called (so its titles are in the current editor
 * language), a section is picked by name first. A section that does not exist is wrong use.
 */
export function resolveSchema(exported: SchemaExport, section?: string): PropertySchema {
  let value: unknown = exported;
  if (section !== undefined) {
    value = (exported as Record<string, unknown>)[section];
    if (value === undefined) throw new Error(`Property schema has no section "${section}"`);
  }
  return typeof value === 'function' ? (value as () => PropertySchema)() : (value as PropertySchema);
}

/**
 * The label of a choice: a text with a point and no blank is a phrase key of the editor texts,
 * anything else (a language name of the code highlighter, say) is shown as written.
 */
export function choiceLabel(label: string, lookup: (key: string) => string = translate.cms): string {
  return label.includes('.') && !/\s/.test(label) ? lookup(label) : label;
}

/**
 * The control of a setting, by the first rule that applies: no choices give a text control, a
 * number first a slider over the first two entries, true or false first a toggle (or the control
 * named by `as`), a single plain object a select of its entries (a radio group for exactly two),
 * anything else a text control. `field` names the control outright.
 */
export function chooseControl(descriptor: PropertyDescriptor, lookup?: (key: string) => string): ControlChoice {
  const choice = byParams(descriptor, lookup);
  return typeof descriptor.field === 'string' && descriptor.field ? { ...choice, control: descriptor.field } : choice;
}

function byParams(descriptor: PropertyDescriptor, lookup?: (key: string) => string): ControlChoice {
  const params = descriptor.params;
  if (!Array.isArray(params) || params.length === 0) return { control: 'text', kind: 'text' };
  const [first, second] = params;
  if (typeof first === 'number') {
    return { control: 'slider', kind: 'slider', min: first, max: Number(second), step: descriptor.step as number | undefined };
  }
  if (typeof first === 'boolean') {
    return { control: typeof descriptor.as === 'string' && descriptor.as ? descriptor.as : 'toggle', kind: 'toggle' };
  }
  if (params.length === 1 && isPlainObject(first)) {
    const choices = Object.entries(first).map(([value, label]) => ({ value, label: choiceLabel(String(label), lookup) }));
    const kind = choices.length === 2 ? 'radio' : 'select';
    return { control: kind, kind, choices };
  }
  return { control: 'text', kind: 'text' };
}
