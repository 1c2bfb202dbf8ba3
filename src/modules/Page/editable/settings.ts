import api from '@/api';

/** The editor's view flags of a page, remembered on this device under "viewport". */
export interface GridFlags {
  showGrid: boolean;
  showOutlines: boolean;
  snapElements: boolean;
}

export const STORE_KEY = 'viewport';
const names: (keyof GridFlags)[] = ['showGrid', 'showOutlines', 'snapElements'];

/** The stored flags that are booleans; anything else stored, or nothing, gives no entry. */
export function storedFlags(): Partial<GridFlags> {
  const stored = api.get(STORE_KEY);
  const flags: Partial<GridFlags> = {};
  if (!stored || typeof stored !== 'object') return flags;
  for (const name of names) {
    const value = (stored as Record<string, unknown>)[name];
    if (typeof value === 'boolean') flags[name] = value;
  }
  return flags;
}

export function storeFlags(flags: GridFlags): void {
  api.set(STORE_KEY, { showGrid: flags.showGrid, showOutlines: flags.showOutlines, snapElements: flags.snapElements });
}
