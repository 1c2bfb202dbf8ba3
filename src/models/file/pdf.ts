import config from '@/config';
import { getDownloadOptions } from '@/utils/fsUtils';
import { queueImage } from './image';
import { fileOf, isText, type FileTypeHandler, type PdfPage } from './types';

const phone = (): boolean => config.environment === 'phonegap';

// File records whose document address is already the local copy's.
const localDocument = new WeakSet<object>();

/**
 * A PDF book. On the phone the document itself is fetched and opened by the viewer; elsewhere the
 * book shows page images, of which the first page's are fetched now and the rest as pages turn,
 * through the "pdfPage" sub-item every page gets.
 *
 * The local addresses go into the shared file record, so every item of the same file finds them;
 * a field is only replaced by a result the store holds, never emptied by a result still loading,
 * and a record whose document is already local is never fetched from its local address.
 */
const pdf: FileTypeHandler = {
  preload(item, _size, store) {
    const file = fileOf(item);
    if (phone() && isText(file.src) && !localDocument.has(file) && !store.has(file.src)) {
      store.queue(file.src, getDownloadOptions(file.src, { id: file.src, preload: false }));
    }
    const pages: PdfPage[] = Array.isArray(file.pages) ? file.pages : [];
    const first = pages[0];
    if (first) {
      if (!phone()) queueImage(store, first.big, { preload: true });
      queueImage(store, first.small, { preload: true });
    }
    pages.forEach((page, index) => {
      if (page && !page.page) page.page = { type: 'pdfPage', index, big: page.big, small: page.small };
    });
  },
  get(item, _size, store) {
    const file = fileOf(item);
    const resolve = (value: unknown): unknown => {
      if (store.loaded(value)) return value;
      const stored = store.getStored(value);
      return stored === undefined ? value : stored;
    };
    if (phone() && isText(file.src) && !localDocument.has(file) && store.getStored(file.src) !== undefined) {
      file.src = store.getStored(file.src);
      localDocument.add(file);
    }
    const first = Array.isArray(file.pages) ? file.pages[0] : undefined;
    if (!first) return;
    if (!phone() && first.big) first.big = resolve(first.big);
    if (first.small) first.small = resolve(first.small);
  },
};

export default pdf;
