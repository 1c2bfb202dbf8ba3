import type { PropertySchema } from '@/utils/PropertyAssigner';

/** A picture on a page: cover or contain, and where it sits in its box. */
export default function imageItemProps(): PropertySchema {
  return {
    type: 'image',
    cover: { params: [true, false], className: 'cover', defaults: true },
    alignX: {
      advanced: true,
      params: [{ center: 'props.align.center', left: 'props.align.left', right: 'props.align.right' }],
      defaults: 'center',
    },
    alignY: {
      advanced: true,
      params: [{ center: 'props.align.center', top: 'props.align.top', bottom: 'props.align.bottom' }],
      defaults: 'center',
    },
  };
}
