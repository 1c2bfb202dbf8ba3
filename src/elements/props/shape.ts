import translate from '@/utils/translate';
import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The glyph and its colour; both are record fields, so the shape has no settings. */
export default function shapeProps(): PropertySchema {
  return {
    type: 'shape',
    has: [
      { what: 'icon', key: 'shape', title: translate.cms('props.shape.icon'), buttonTitle: translate.cms('props.shape.selectIcon') },
      { what: 'color', key: 'shapeColor', title: translate.cms('props.shape.color') },
    ],
  };
}
