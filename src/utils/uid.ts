const template = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A new random id "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" (lower-case hexadecimal, y one of 8, 9, a, b). */
export default function uid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return seeded(Math.random);
}

/**
 * Without the platform's generator: a seed from the clock, shifted down one hexadecimal digit per
 * place, each place mixed with a random fraction.
 */
export function seeded(random: () => number, now = Date.now() + (typeof performance !== 'undefined' ? performance.now() : 0)): string {
  let seed = now;
  return template.replace(/[xy]/g, (place) => {
    const r = Math.floor((seed + 16 * random()) % 16);
    seed = Math.floor(seed / 16);
    return (place === 'x' ? r : (r & 3) | 8).toString(16);
  });
}
