import translate from '@/utils/translate';
import type { PropertySchema } from '@/utils/PropertyAssigner';

const box = { vx: 30, vy: 30, vw: 35, vh: 35 };

/**
 * The page module: its panel fields and actions, and the templates of the items the editor's add
 * buttons create. A function, because the rich text template carries a phrase of the editor's
 * current language.
 */
export function module(): PropertySchema {
  const placeholder = translate.cms('placeholders.please_type_here');
  return {
    type: 'page',
    has: ['publicUrl'],
    can: ['setPreset', 'publish', 'preview'],
    adds: [
      { type: 'trigger', ...box },
      { type: 'image', ...box, file: null },
      { type: 'html', vx: 25, vy: 30, vw: 50, vh: 35, html: `<h1 style="text-align: center;">${placeholder}</h1>` },
      { type: 'video', ...box, file: null },
      { type: 'webvideo', ...box },
      { type: 'katex', ...box },
      { type: 'code', ...box },
      { type: 'line', x1: 30, y1: 30, x2: 65, y2: 65 },
      { type: 'shape', ...box },
      ...['presentation', 'carousel', 'media', 'browser', 'feed', 'map'].map((type) => ({ type, ...box, content: null })),
    ],
  };
}

const padding = { params: [0, 25], step: 0.01, defaults: 0 };
const checkbox = { params: [true, false], as: 'checkbox', inline: true, defaults: false };
// Editor view settings: kept in the settings store per device, never in the page's record.
const gridSetting = (defaults: boolean) => ({ field: 'gridsettings', title: '', stores: false, params: [true, false], defaults });

/** The page view: how far the page may grow past the screen, its padding, and the editor's grid flags. */
export const view: PropertySchema = {
  expandWidth: { ...checkbox },
  expandHeight: { ...checkbox },
  paddingWidth: { ...padding },
  paddingHeight: { ...padding },
  showGrid: gridSetting(true),
  snapElements: gridSetting(true),
  showOutlines: gridSetting(false),
};

const props = { module, view };
export default props;
