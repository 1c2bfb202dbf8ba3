import config from '@/config';
import { convertImageSources, fetchAddress } from '@/utils/fsUtils';
import type { FileTypeHandler } from './types';

/**
 * A rich text: its pictures are fetched to the device (in preview too, since the text itself
 * is rewritten to point at them) and the item keeps the rewritten text.
 */
const html: FileTypeHandler = {
  preload(item, _size, store) {
    if (typeof item.html !== 'string') return;
    const { urls, html: text } = convertImageSources(item.html);
    item.html = text;
    const browser = config.environment === 'browser';
    for (const { remote, local } of urls) {
      if (!store.has(remote)) store.queue(remote, { id: remote, src: fetchAddress(remote), local: browser ? null : local });
    }
  },
  get() {},
};

export default html;
