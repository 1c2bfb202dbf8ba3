// Which page a player shows first.

export interface StartCandidates {
  /** The content id handed to the player (by a launch or the editor). */
  given?: unknown;
  /** The content id the page address names. */
  inAddress?: unknown;
  /** The app's home page, an id or a content record. */
  home?: unknown;
  /** The app's contents in their sorting order. */
  sorted?: ReadonlyArray<{ id?: unknown } | null | undefined> | null;
}

const idOf = (value: unknown): unknown => (value && typeof value === 'object' ? (value as { id?: unknown }).id : value);
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && !(typeof value === 'number' && Number.isNaN(value));

/** The given id, else the one in the address, else home, else the first content by sorting; null when there is none. */
export function chooseStart({ given, inAddress, home, sorted }: StartCandidates): unknown {
  for (const candidate of [given, inAddress, home]) {
    const id = idOf(candidate);
    if (present(id)) return id;
  }
  const first = idOf(sorted?.[0]);
  return present(first) ? first : null;
}
