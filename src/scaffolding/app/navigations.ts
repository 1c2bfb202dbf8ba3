import { isRegistered, resolveModule } from '@/trivet/dom/registry';

/** What the player uses of a navigation menu class. */
export interface NavigationMenu {
  el: HTMLElement;
  data?: { type?: string; items?: unknown[] | null } | null;
  mark(level1Id?: unknown, level2Id?: unknown): void;
  reload?(navigation: unknown): void;
  setMouseEnabled?(enabled: boolean): void;
  setProgress?(progress: number): void;
  open?(): void;
  close?(): void;
}

export type NavigationClass = new (player: unknown, navigation?: unknown) => NavigationMenu;

/** Menu type → module id of its class. "arrows" is asked for by the player alone. */
export const navigationIds: Readonly<Record<string, string>> = {
  circle: 'scaffolding/app/Navigation/Circle/index',
  sidebar: 'scaffolding/app/Navigation/Sidebar/index',
  arrows: 'scaffolding/app/Navigation/Arrows/index',
};

/** The menu class of a type, or null for a type without one or whose class is not loaded. */
export function navigationClass(type: unknown): NavigationClass | null {
  const id = typeof type === 'string' && Object.hasOwn(navigationIds, type) ? navigationIds[type] : null;
  if (!id) return null;
  const registered = id.replace(/\/index$/, '');
  return isRegistered(registered) ? (resolveModule(registered) as NavigationClass) : null;
}

const navigations = { ids: navigationIds, get: navigationClass };
export default navigations;
