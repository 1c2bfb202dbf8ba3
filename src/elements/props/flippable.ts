import filetypes from '@/cms/filetypes';
import translate from '@/utils/translate';
import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The two sides of a flip card: a picture in front, a picture or a video on the back. */
export default function flippableProps(): PropertySchema {
  return {
    type: 'flippable',
    has: [
      { what: 'file', key: 'front', title: translate.cms('props.filetypes.front'), type: ['image'], accepted: filetypes.image },
      {
        what: 'file',
        key: 'back',
        title: translate.cms('props.filetypes.back'),
        type: ['image', 'video'],
        accepted: `${filetypes.image},${filetypes.video}`,
        canClear: true,
      },
    ],
  };
}
