import translate from '@/utils/translate';
import type Editor from './Editor';

/** A preset of a property schema: a row of settings written at once. */
export interface Preset {
  settings: Record<string, unknown>;
}

/** The preset select's entries: key → the editor phrase "props.presets." + key. */
export function presetLabels(presets: Record<string, Preset>): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const key of Object.keys(presets)) labels[key] = translate.cms(`props.presets.${key}`);
  return labels;
}

/** Writes the preset's settings into every edited object, then updates as a finished control change does. */
export function applyPreset(editor: Editor, preset: Preset): void {
  for (const edited of editor.panel.edits) Object.assign(edited, preset.settings);
  editor.apply(true);
  editor.refresh();
}

/** The key of the last preset all of whose settings equal the record's options, else the empty text. */
export function matchingPreset(presets: Record<string, Preset>, options: unknown): string {
  const current = (options ?? {}) as Record<string, unknown>;
  let found = '';
  for (const [key, preset] of Object.entries(presets)) {
    const settings = Object.entries(preset.settings ?? {});
    if (settings.every(([name, value]) => JSON.stringify(current[name]) === JSON.stringify(value))) found = key;
  }
  return found;
}
