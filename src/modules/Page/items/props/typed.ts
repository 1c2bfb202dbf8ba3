import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The item schema of a kind that adds nothing but its panel title ("webvideo", "katex", "code", "shape"). */
export default function typedItemProps(type: string): PropertySchema {
  return { type };
}
