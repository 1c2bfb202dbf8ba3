import type { PropertySchema } from '@/utils/PropertyAssigner';

/** A tap area has nothing to set; its link is its page item's. */
const triggerProps: PropertySchema = {};

export default triggerProps;
