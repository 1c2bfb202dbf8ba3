import type { ElementClass, ElementRecord } from './element';
import Image from './image';
import Line from './line';
import Shape from './shape';
import Trigger from './trigger';

/** The eleven element types, each shown by the class module "elements/" + type. */
export const elementTypes = [
  'flippable', 'image', 'video', 'pdf', 'html', 'webvideo', 'katex', 'code', 'shape', 'line', 'trigger',
] as const;

export type ElementType = (typeof elementTypes)[number];

/**
 * Element type → element class. Module items build their element from it synchronously, so every
 * class is imported here; a kind whose class is not written yet has no row, and asking for it
 * fails with its type in the message.
 */
const elements: Partial<Record<ElementType, ElementClass>> = {
  image: Image,
  shape: Shape,
  line: Line,
  trigger: Trigger,
};

export function isElementType(type: unknown): type is ElementType {
  return typeof type === 'string' && (elementTypes as readonly string[]).includes(type);
}

/** The class of an element type; an unknown type, or one without a class yet, is wrong use. */
export function elementClass(type: unknown): ElementClass {
  if (!isElementType(type)) throw new Error(`Unknown element type "${String(type)}": elements are built only for ${elementTypes.join(', ')}`);
  const Class = elements[type];
  if (!Class) throw new Error(`Element type "${type}" has no element class registered`);
  return Class;
}

/** Builds the element of a record, with the record's options; the module is passed on unused. */
export function createElement(record: ElementRecord, module?: unknown) {
  const Class = elementClass(record?.type);
  return new Class(record, record.options ?? null, module);
}

export default elements;
