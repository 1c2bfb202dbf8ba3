import type { PropertySchema } from '@/utils/PropertyAssigner';

/** A line is selected by its two ends and has neither an animation, a scroll stop nor a link. */
export default function lineItemProps(): PropertySchema {
  return {
    type: 'line',
    selectable: 'line',
    removes: { animation: true, preventScrolling: true, has: ['link'] },
  };
}
