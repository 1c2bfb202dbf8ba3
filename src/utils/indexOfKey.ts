/** Index of the first record whose field strictly equals value, else -1. */
export default function indexOfKey<T extends object>(list: readonly T[], value: unknown, key: string): number {
  return list.findIndex((record) => record !== null && record !== undefined && (record as Record<string, unknown>)[key] === value);
}
