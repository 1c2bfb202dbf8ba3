import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The panel fields of the module the page router shows. */
export const asMainModule: PropertySchema = { has: ['background', 'slug'] };

/** The panel fields of a module embedded in a page, a master page or an overlay. */
export const asSubModule: PropertySchema = { has: ['background'] };

const props = { asMainModule, asSubModule };
export default props;
