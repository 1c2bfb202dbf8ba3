import translate from '@/utils/translate';
import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The end shapes a line can carry at either end; the empty text is a plain end. */
export const lineShapes = ['triangle', 'arrow', 'square', 'circle'] as const;
export type LineShape = (typeof lineShapes)[number] | '';
export type LineStyle = '' | 'dotted' | 'dashed';

function endChoices(): Record<string, string> {
  const choices: Record<string, string> = { '': 'props.lineShape.default' };
  for (const shape of lineShapes) choices[shape] = `props.lineShape.${shape}`;
  return choices;
}

const endSlider = { defaults: 1, params: [0, 3], step: 0.001, advanced: true };

/**
 * The line's colour and drawing settings. It has no `type`: its panel takes the title of the page
 * item that holds it.
 */
export default function lineProps(): PropertySchema {
  return {
    has: [{ what: 'color', key: 'lineColor', title: translate.cms('props.line.color') }],
    strokeWidth: { defaults: 8, params: [1, 100], step: 1 },
    lineStyle: { defaults: '', params: [{ '': 'props.lineStyle.default', dotted: 'props.lineStyle.dotted', dashed: 'props.lineStyle.dashed' }] },
    lineEnd: { defaults: '', params: [endChoices()] },
    lineStart: { defaults: '', params: [endChoices()] },
    scaleEnd: { ...endSlider },
    bendingEnd: { ...endSlider },
    scaleStart: { ...endSlider },
    bendingStart: { ...endSlider },
  };
}
