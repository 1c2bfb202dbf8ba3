/**
 * Module id → module, for `data-class`. Templates build their classes without waiting, so every
 * module a template may name must be registered before that template is built: the bundle's own
 * modules at load (see `bundle.ts`), the modules of a lazily loaded part when that part has
 * loaded (`registerModules` with its own glob, or `registerClass`).
 *
 * Entries hold module records, not their default exports: the bundle registers modules that may
 * still be evaluating (import cycles), and the export is read only when a template asks for it.
 */
type ModuleRecord = Record<string, unknown>;

const modules = new Map<string, ModuleRecord>();

/** The module id of a source path: "../../trivet/dom/Container.ts" and "/trivet/dom/Container.ts" give "trivet/dom/Container"; a folder's index.ts gives the folder. */
export function moduleId(path: string): string {
  return path
    .replace(/^(\.\.?\/)+/, '')
    .replace(/^\/?(src\/)?/, '')
    .replace(/\.(ts|js|mjs)$/, '')
    .replace(/\/index$/, '');
}

/** Registers the records of an eager glob (path → module record). */
export function registerModules(found: Record<string, unknown>): void {
  for (const [path, record] of Object.entries(found)) {
    if (record && typeof record === 'object') modules.set(moduleId(path), record as ModuleRecord);
  }
}

/** Registers one class (or any value) under a module id. */
export function registerClass(id: string, value: unknown): void {
  modules.set(id, { default: value });
}

export function isRegistered(id: string): boolean {
  return modules.has(id);
}

/** The default export of the module id; an id nobody registered fails with the id in the message. */
export function resolveModule(id: string): unknown {
  const record = modules.get(id);
  if (!record) throw new Error(`Module "${id}" is not loaded: no class is registered under this id`);
  const value = record.default;
  if (value === undefined) throw new Error(`Module "${id}" has no default export to build from`);
  return value;
}
