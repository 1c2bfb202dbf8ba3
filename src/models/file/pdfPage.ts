import { queueImage } from './image';
import type { FileTypeHandler } from './types';

/** One page of a PDF book: its small image, and its big one when there is one. */
const pdfPage: FileTypeHandler = {
  preload(item, _size, store) {
    queueImage(store, item.small, { size: 'small', index: item.index });
    queueImage(store, item.big, { size: 'big', index: item.index });
  },
  get(item, _size, store) {
    for (const field of ['small', 'big'] as const) {
      if (item[field] && !store.loaded(item[field])) item[field] = store.getStored(item[field]);
    }
  },
};

export default pdfPage;
