import type { PropertySchema } from '@/utils/PropertyAssigner';

/** A page item that embeds a content module; its panel is titled by the embedded content's kind. */
export default function moduleItemProps(kind: string): PropertySchema {
  return kind ? { type: kind } : {};
}
