import type { PropertySchema } from '@/utils/PropertyAssigner';

/** Every page item: a link, a looping animation and whether a press on it may scroll the page. */
export default function itemProps(): PropertySchema {
  return {
    can: ['layer', 'remove'],
    has: ['link'],
    preventScrolling: { params: [true, false], className: 'stops-scrolling', defaults: false },
    animation: {
      params: [{ '': 'props.animation.none', fly: 'props.animation.fly', wiggle: 'props.animation.wiggle' }],
      defaults: '',
    },
  };
}
