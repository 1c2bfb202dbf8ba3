import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { ApiError } from './errors.ts';

// Addresses a fetch on a caller's behalf must never reach: this machine, the local networks,
// link-local (cloud metadata), carrier-grade NAT, multicast and the reserved ranges.
const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24],
  ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32], ['64:ff9b::', 96]] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

export function isBlockedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (mapped) return blocked.check(mapped, 'ipv4');
    return blocked.check(address, 'ipv6');
  }
  return true;
}

export interface FeedLimits {
  timeout: number;
  maxBytes: number;
  /** host:port pairs allowed although private (tests). */
  allow: string[];
}

export interface FetchedFeed {
  contentType: string;
  body: Buffer;
}

/**
 * Fetches a feed document over http(s). Every address is checked after name resolution and the
 * connection goes to exactly the checked address, so a name that resolves differently the second
 * time cannot lead inside; redirects are followed (at most 3) through the same check.
 */
export async function fetchFeed(address: string, limits: FeedLimits, redirects = 3): Promise<FetchedFeed> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ApiError(400, 'bad_request', { message: 'url must be a web address' });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(400, 'bad_request', { message: 'url must be http or https' });
  if (url.username || url.password) throw new ApiError(400, 'bad_request', { message: 'url must not carry credentials' });
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const allowed = limits.allow.includes(`${host}:${port}`);
  let target: { address: string; family: number };
  try {
    const found = isIP(host) ? [{ address: host, family: isIP(host) }] : await lookup(host, { all: true, verbatim: true });
    if (!found.length) throw new Error('no address');
    if (!allowed && found.some((entry) => isBlockedAddress(entry.address))) throw new ApiError(403, 'address_not_allowed');
    target = found[0];
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(502, 'feed_unreachable');
  }

  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(url, {
      method: 'GET',
      headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml;q=0.9, */*;q=0.1', 'user-agent': 'Pivora feed proxy' },
      // Node asks for every address when it races IPv4 and IPv6; either way only the checked one.
      lookup: ((_name: string, options: { all?: boolean }, done: (...args: unknown[]) => void) => {
        if (options?.all) done(null, [{ address: target.address, family: target.family }]);
        else done(null, target.address, target.family);
      }) as never,
      servername: isIP(host) ? undefined : host,
      timeout: limits.timeout,
    });
    outgoing.on('timeout', () => outgoing.destroy(new ApiError(504, 'feed_timeout')));
    outgoing.on('response', resolve);
    outgoing.on('error', reject);
    outgoing.end();
  }).catch((error: unknown) => {
    throw error instanceof ApiError ? error : new ApiError(502, 'feed_unreachable');
  });

  const status = response.statusCode ?? 0;
  if (status >= 300 && status < 400 && response.headers.location) {
    response.resume();
    if (redirects <= 0) throw new ApiError(502, 'feed_unreachable', { message: 'too many redirects' });
    return fetchFeed(new URL(response.headers.location, url).href, limits, redirects - 1);
  }
  if (status !== 200) {
    response.resume();
    throw new ApiError(502, 'feed_unreachable', { status });
  }
  const contentType = String(response.headers['content-type'] ?? 'application/xml');
  if (!/xml|rss|atom|text\/plain|text\/html/i.test(contentType)) {
    response.resume();
    throw new ApiError(502, 'not_a_feed');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  const timer = setTimeout(() => response.destroy(new ApiError(504, 'feed_timeout')), limits.timeout);
  try {
    for await (const chunk of response) {
      size += (chunk as Buffer).length;
      if (size > limits.maxBytes) {
        response.destroy();
        throw new ApiError(502, 'feed_too_large', { limit: limits.maxBytes });
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    throw error instanceof ApiError ? error : new ApiError(502, 'feed_unreachable');
  } finally {
    clearTimeout(timer);
  }
  // Served as XML whatever the source said, so a feed can never become a page of this origin.
  return { contentType: /atom/i.test(contentType) ? 'application/atom+xml' : 'application/xml', body: Buffer.concat(chunks) };
}
