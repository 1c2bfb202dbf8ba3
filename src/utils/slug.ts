const umlauts: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/**
 * The slug of a text, for addresses of the form base + app slug + "/" + content slug. A "#" is
 * dropped with the other characters that would end or split the path: behind it the rest of the
 * slug would become the address fragment and the page could no longer be found by its slug.
 */
export function sanitize(text: unknown): string {
  return encodeURI(
    String(text)
      .toLowerCase()
      .replace(/\s/g, '-')
      .replace(/[äöüß]/g, (c) => umlauts[c])
      .replace(/[$&?+()#]/g, ''),
  );
}

/** The slug itself when unused, else the first of slug-1, slug-2, … that is not in use. */
export function unique(slug: string, used: readonly string[]): string {
  if (!used.includes(slug)) return slug;
  let n = 1;
  while (used.includes(`${slug}-${n}`)) n++;
  return `${slug}-${n}`;
}

export default { sanitize, unique };
