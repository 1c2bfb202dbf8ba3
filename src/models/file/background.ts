import { queueImage } from './image';
import { fileOf, type FileTypeHandler } from './types';

// Only a background on a web address has a file here; a relative one is the stylesheet's.
const webAddress = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\//.test(value);

const background: FileTypeHandler = {
  preload(item, _size, store) {
    const address = fileOf(item).large;
    if (webAddress(address)) queueImage(store, address);
  },
  get(item, _size, store) {
    const address = fileOf(item).large;
    if (!webAddress(address)) return;
    if (!store.loaded(item.image)) item.image = store.getStored(address);
    item.remoteBackground = true;
  },
};

export default background;
