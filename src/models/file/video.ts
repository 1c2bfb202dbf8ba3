import config from '@/config';
import { getDownloadOptions } from '@/utils/fsUtils';
import { queueImage } from './image';
import { fileOf, isText, type FileTypeHandler, type MediaItem } from './types';

/** The formats each environment's player plays. */
export const formatsByEnvironment: Record<string, readonly string[]> = {
  nwjs: ['ogv', 'webm'],
  phonegap: ['mp4', 'ogv'],
  browser: ['mp4', 'ogv', 'webm'],
};

export const formats = (): readonly string[] => formatsByEnvironment[config.environment] ?? formatsByEnvironment.browser;

const posterItem = (item: MediaItem): MediaItem | null =>
  item.poster !== null && typeof item.poster === 'object' ? (item.poster as MediaItem) : null;

/**
 * A video: its formats end as addresses of local copies, never loaded into memory; the poster is
 * a nested image item, else the file's own poster image.
 */
const video: FileTypeHandler = {
  preload(item, size, store) {
    const file = fileOf(item);
    for (const format of formats()) {
      const address = file[format];
      if (isText(address) && !store.has(address)) store.queue(address, getDownloadOptions(address, { id: address, preload: false }));
    }
    const poster = posterItem(item);
    if (poster) store.preload(poster, size);
    else queueImage(store, file.poster, { preload: true });
    if (poster || isText(file.poster)) delete item.image;
  },
  get(item, size, store) {
    const file = fileOf(item);
    for (const format of formats()) if (isText(file[format])) item[format] = store.getStored(file[format]);
    if (store.loaded(item.image)) return;
    const poster = posterItem(item);
    if (poster) item.image = store.get(poster, size).image;
    else if (isText(file.poster)) item.image = store.getStored(file.poster);
  },
};

export default video;
