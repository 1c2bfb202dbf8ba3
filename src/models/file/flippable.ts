import Model from '@/trivet/data/Model';
import type { FileTypeHandler, MediaItem } from './types';

const sides = ['front', 'back'] as const;

/** A flip card: each side is an item of its own, resolved by its own type. */
const flippable: FileTypeHandler = {
  preload(item, size, store) {
    for (const side of sides) {
      if (item[side] === null || item[side] === undefined) continue;
      item[side] = Model.factory('ContentItem', item[side]);
      store.preload(item[side] as MediaItem, size);
    }
  },
  get(item, size, store) {
    for (const side of sides) if (item[side]) item[side] = store.get(item[side] as MediaItem, size);
  },
};

export default flippable;
