import config from '@/config';
import { Uri } from '@/trivet/utils/uri';

/**
 * The program's own address of a route such as "p/" + short code: with rewritten addresses the
 * page's origin + `base` + the path, otherwise the page's address with its query replaced by
 * path=the path (the fragment kept).
 */
export default function generateShortUrl(path: string): string {
  const uri = new Uri(window.location.href);
  if (config.rewrite) {
    uri.path = `${config.base ?? ''}${path}`;
    return uri.join(['protocol', 'domain', 'port', 'path']);
  }
  uri.query = { path };
  return uri.join();
}
