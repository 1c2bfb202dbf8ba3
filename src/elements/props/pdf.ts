import type { PropertySchema } from '@/utils/PropertyAssigner';

/** Shared by every PDF book: nothing in it depends on the language. */
const pdfProps: PropertySchema = {
  type: 'pdf',
  hardCover: { defaults: false, params: [true, false] },
};

export default pdfProps;
