/**
 * Style property names under which this web view takes each property: the standard name where it
 * is known, else the first vendor-prefixed one it knows.
 */
export interface StyleNames {
  transform: string;
  transformOrigin: string;
  columnCount: string;
  filter: string;
}

function supported(standard: string): string {
  if (typeof document === 'undefined') return standard;
  const style = document.documentElement.style as unknown as Record<string, unknown>;
  if (standard in style) return standard;
  const tail = standard[0].toUpperCase() + standard.slice(1);
  for (const prefix of ['webkit', 'Moz', 'ms', 'O']) if (`${prefix}${tail}` in style) return `${prefix}${tail}`;
  return standard;
}

const css3: StyleNames = {
  transform: supported('transform'),
  transformOrigin: supported('transformOrigin'),
  columnCount: supported('columnCount'),
  filter: supported('filter'),
};

export default css3;
