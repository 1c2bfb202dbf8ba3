import filetypes from '@/cms/filetypes';
import translate from '@/utils/translate';
import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The picture of an image element: one file field, no settings. */
export default function imageProps(): PropertySchema {
  return {
    type: 'image',
    has: [{ what: 'file', title: translate.cms('props.filetypes.image'), type: ['image'], accepted: filetypes.image }],
  };
}
