import type { PropertySchema } from '@/utils/PropertyAssigner';

/** Rich text on a page: whether its box follows the text and whether the text is centred vertically. */
export default function htmlItemProps(): PropertySchema {
  return {
    type: 'html',
    autoSizeWidth: { params: [true, false], className: 'autosize-width', defaults: false },
    autoSizeHeight: { params: [true, false], className: 'autosize-height', defaults: true },
    centerVertical: { params: [true, false], className: 'vertical-center', defaults: false },
  };
}
