/** A new list with each element once, at the place of its first occurrence (compared with ===). */
export default function removeDuplicates<T>(list: readonly T[]): T[] {
  const out: T[] = [];
  for (const item of list) if (out.indexOf(item) === -1) out.push(item);
  return out;
}
