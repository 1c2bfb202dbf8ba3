import { isRegistered, resolveModule } from '@/trivet/dom/registry';

/** The content module kinds, by the name a content's `module` field gives (first letter capital). */
export const kinds = ['Browser', 'Carousel', 'Page', 'Feed', 'Map', 'Media', 'Presentation'] as const;

export type ModuleKind = (typeof kinds)[number];

/** The module id of a kind's class: "modules/" + the kind with a capital first letter + "/index". */
export function moduleIdOf(kind: string): string {
  const name = String(kind);
  return `modules/${name.charAt(0).toUpperCase()}${name.slice(1)}/index`;
}

// The registry stores folder modules under the folder's id.
const registryId = (kind: string): string => moduleIdOf(kind).replace(/\/index$/, '');

/** Whether the class of a kind is loaded. */
export function hasModuleClass(kind: string): boolean {
  return isRegistered(registryId(kind));
}

/** The class of a kind; a kind whose class is not loaded fails with the kind and the id in the text. */
export function moduleClass<T = unknown>(kind: string): T {
  if (!hasModuleClass(kind)) {
    throw new Error(`no content module class is registered for the kind "${kind}" (${moduleIdOf(kind)})`);
  }
  return resolveModule(registryId(kind)) as T;
}

/** The loaded kinds' classes, by kind. */
const modules = {
  get(kind: string): unknown {
    return hasModuleClass(kind) ? moduleClass(kind) : null;
  },
  kinds,
};
export default modules;
