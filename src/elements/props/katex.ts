import translate from '@/utils/translate';
import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The formula's colour field and its TeX source. */
export default function katexProps(): PropertySchema {
  return {
    type: 'katex',
    has: [{ what: 'color', key: 'textColor', title: translate.cms('props.shape.color') }],
    mathExpression: { defaults: '', textarea: true },
  };
}
