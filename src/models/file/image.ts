import { getDownloadOptions } from '@/utils/fsUtils';
import { fileOf, isText, type FileRecord, type FileTypeHandler, type MediaItem, type MediaStore } from './types';

/** Size word → file field; any other word is "large". */
export const sizes: Record<string, string> = {
  defaults: 'large',
  src: 'src',
  large: 'large',
  medium: 'medium',
  small: 'small',
  preview: 'preview',
  carousel: 'medium',
  presentation: 'large',
  media: 'large',
};

/** The address of the file in the size asked for, else its `src`. */
export function addressFor(file: FileRecord, size: string): unknown {
  const field = Object.hasOwn(sizes, size) ? sizes[size] : 'large';
  return file[field] || file.src;
}

/** Queues one image address unless the store has it. */
export function queueImage(store: MediaStore, address: unknown, extra: Record<string, unknown> = {}): void {
  if (isText(address) && !store.has(address)) store.queue(address, getDownloadOptions(address, { id: address, ...extra }));
}

const image: FileTypeHandler = {
  preload(item: MediaItem, size: string, store: MediaStore) {
    queueImage(store, addressFor(fileOf(item), size));
  },
  get(item: MediaItem, size: string, store: MediaStore) {
    if (store.loaded(item.image)) return;
    item.image = store.getStored(addressFor(fileOf(item), size));
  },
};

export default image;
