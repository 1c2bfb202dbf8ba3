import { Uri } from '@/trivet/utils/uri';

/**
 * Whether a text is a plausible web address: a scheme, a host name with a dot, and after a "www."
 * prefix still a dot with at least two characters behind it. Only http and https count: the
 * address goes on into frame sources and links, where any other scheme could run script.
 */
export default function isValidUrl(address?: string | null): boolean {
  if (address === undefined || address === null) return false;
  const uri = new Uri(String(address));
  if (!/^https?:\/\/$/i.test(uri.protocol)) return false;
  if (!uri.domain || !uri.domain.includes('.')) return false;
  if (uri.domain.includes('www.')) {
    const rest = uri.domain.replace('www.', '');
    const dot = rest.indexOf('.');
    if (dot < 0 || rest.length - dot - 1 < 2) return false;
  }
  return true;
}
