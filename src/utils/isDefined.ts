/** False for null and undefined only; 0, false and the empty text are defined. */
export default function isDefined<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}
