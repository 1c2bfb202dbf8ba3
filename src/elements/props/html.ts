import type { PropertySchema } from '@/utils/PropertyAssigner';

/** Rich text has no settings of its own; the schema only names the panel. */
const htmlProps: PropertySchema = { type: 'html' };

export default htmlProps;
