// The player mode: the small record that says how the one running player works (presenting,
// previewing, or as the editor's canvas). The presets are `getPresentMode`, `getPreviewMode` and
// `getEditorMode` of `pivora`; the player turns whatever it is given into this record.

const FLAGS = ['preview', 'showContent', 'canScale', 'edit', 'appRoutes', 'canTrack'] as const;

export type PlayerModeFlag = (typeof FLAGS)[number];

export type PlayerModeRecord<Navigation = unknown> = Record<PlayerModeFlag, boolean> & {
  /** false: no menu; true: every navigation of the app; a record: only that navigation. */
  navigation: boolean | Navigation;
  /** Further keys a launch merged in from the configuration, passed on as they came. */
  [key: string]: unknown;
};

/**
 * Builds the player mode from the mode object handed to the player. The six flags become
 * booleans (a missing one is false); `navigation` passes when it is true or false, is false when
 * missing, and any other value is a navigation id turned into its record by `navigationById`
 * (the record identity map), so only that navigation gets a menu.
 */
export function buildPlayerMode<Navigation>(
  mode: Record<string, unknown> | null | undefined,
  navigationById: (id: string | number) => Navigation,
): PlayerModeRecord<Navigation> {
  const source = mode ?? {};
  const record: Record<string, unknown> = { ...source };
  for (const flag of FLAGS) record[flag] = Boolean(source[flag]);
  record.navigation = navigationOf(source.navigation, navigationById);
  return record as PlayerModeRecord<Navigation>;
}

function navigationOf<Navigation>(
  value: unknown,
  navigationById: (id: string | number) => Navigation,
): boolean | Navigation {
  if (value === true || value === false) return value;
  if (value === undefined || value === null || value === '') return false;
  // A record handed in instead of its id names the same navigation.
  if (typeof value === 'object' && 'id' in value) return navigationById((value as { id: string | number }).id);
  return navigationById(value as string | number);
}
