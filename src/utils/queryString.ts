/**
 * Appends parameters to an address: "?" (or "&" when it already ends with "?"), then name=value
 * for each parameter that is neither null nor missing, in order. Values are URI-encoded, which
 * leaves ids, numbers and flags as they are but keeps a value holding "&" or "#" from splitting
 * the address.
 */
export default function queryString(address: string, parameters: Record<string, unknown>): string {
  const pairs = Object.entries(parameters)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `${address}${address.endsWith('?') ? '&' : '?'}${pairs.join('&')}`;
}
