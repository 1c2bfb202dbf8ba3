import type { PropertySchema } from '@/utils/PropertyAssigner';

/** A tap area keeps its link but has no animation and no scroll stop. */
export default function triggerItemProps(): PropertySchema {
  return {
    type: 'trigger',
    removes: { animation: true, preventScrolling: true },
  };
}
