import Context, { type Context as Timing } from '@/trivet/utils/Context';
import translate from '@/utils/translate';
import { reportChange, type Panel, type SettingDescriptor } from './index';

/** The form control a setting gets: toggles for booleans, sliders for ranges, text fields otherwise. */
export type ControlKind = 'toggle' | 'slider' | 'text';

export function controlKind(descriptor: SettingDescriptor): ControlKind {
  if (typeof descriptor.default === 'boolean') return 'toggle';
  const params = descriptor.params;
  if (params && typeof params.from === 'number' && typeof params.to === 'number') return 'slider';
  return 'text';
}

/** The label and description of a setting, from the editor phrases. */
export function settingTexts(name: string): { label: string; description: string } {
  return { label: translate.cms(`props.${name}.label`), description: translate.cms(`props.${name}.description`) };
}

const COPY_DELAY = 17;
const REFRESH_DELAY = 85;

/**
 * The setting controls of one panel. A control's "changed" writes its value into the edited
 * objects at once; 17 ms after the last live change (at once when it finished changing) the
 * stored settings are copied into the record's options and the objects update; 85 ms after a
 * finished change the controls show the objects' values again.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class Editor {
  readonly panel: Panel;
  readonly settings: SettingDescriptor[];
  private _changedClasses = false;

  constructor(panel: Panel, settings: SettingDescriptor[]) {
    this.panel = panel;
    this.settings = settings;
  }

  /** A control's "changed" (live) or "finishedChange" (finished) with its value. */
  change(name: string, value: unknown, finished = false): void {
    const descriptor = this.settings.find((setting) => setting.name === name);
    for (const edited of this.panel.edits) edited[name] = value;
    if (descriptor?.className) this._changedClasses = true;
    if (finished) {
      this.stopDelay(this.apply);
      this.apply(true);
      this.delay(this.refresh, REFRESH_DELAY);
    } else {
      this.delay(this.apply, COPY_DELAY, [false]);
    }
  }

  /** Copies the stored settings into the record's options and lets the objects update. */
  apply(finished = false): void {
    const { record, edits } = this.panel;
    const source = edits[0];
    if (source) {
      const options = { ...((record.options ?? {}) as Record<string, unknown>) };
      for (const setting of this.settings) if (setting.stores !== false) options[setting.name] = source[setting.name];
      record.set('options', options);
    }
    const classes = this._changedClasses;
    this._changedClasses = false;
    for (const edited of edits) {
      edited.updateProperties?.();
      if (classes) edited.assignClasses?.();
      edited.dispatchEvent?.('changedProperty');
    }
    reportChange(record, !finished);
  }

  refresh(): void {
    this.panel.updateHandles();
  }

  dispose(): void {
    this.stopDelay();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
interface Editor extends Timing {}
Context.mixin(Editor);

export default Editor;
