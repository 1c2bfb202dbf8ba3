// What the rest of the program relies on of the form controls: the registry of control classes
// by name, the value-and-events contract every control keeps, and the values the link and map
// location controls write into records. The controls themselves register here when they load.
import type EventDispatcher from '@/trivet/utils/EventDispatcher';
import type { LinkRecord } from '@/utils/PropertyAssigner';

export type { LinkRecord };

/** The value of the map location control: a map marker's `location`, a map's `initialCenter`. */
export interface LocationValue {
  address?: string;
  lat?: number;
  lng?: number;
}

/** What a control is built with: the edited object, the setting's name, texts, default and the descriptor's other keys. */
export interface FormControlOptions {
  edits?: unknown;
  name: string;
  label?: string;
  description?: string;
  defaults?: unknown;
  [key: string]: unknown;
}

/**
 * Every control offers `value` and dispatches "changed" on every live change and
 * "finishedChange" when a change is complete.
 */
export interface FormControl extends EventDispatcher {
  value: unknown;
}

export type FormControlClass = new (options: FormControlOptions) => FormControl;

/** The link control additionally hands out its link record (null while it is empty). */
export interface LinkControl extends FormControl {
  getLinkData(): LinkRecord | null;
}

/** The text control can put a prefix in front of what was typed when it loses focus. */
export interface TextControlOptions extends FormControlOptions {
  prepend?: string[];
}

/** The window event the map location control hears while its "select on map" button is on. */
export interface SelectedOnMapEvent extends Event {
  location: { lat: number; lng: number };
}

const controls = new Map<string, FormControlClass>();

/** Makes a control class known under its name ("text", "slider", "toggle", "mapLocation", …). */
export function registerControl(name: string, Control: FormControlClass): void {
  controls.set(name, Control);
}

export function hasControl(name: string): boolean {
  return controls.has(name);
}

/** The control class of a name; an unknown name fails with the name in the message. */
export function controlClass(name: string): FormControlClass {
  const Control = controls.get(name);
  if (!Control) throw new Error(`dom/form: no form control is registered under "${name}"`);
  return Control;
}

const form = { register: registerControl, has: hasControl, get: controlClass };
export default form;
