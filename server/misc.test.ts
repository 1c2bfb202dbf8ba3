/*
 * Tests the routes beside the plain records: the sync list, short links, content order, the feed
 * proxy, location, maps and the update manifest. A small HTTP server on loopback plays the remote
 * feed hosts and has one path for each behaviour the proxy must handle. It has to listen before
 * the service starts, because its port goes into the list of hosts the proxy may reach. One
 * service and one account are shared by the tests, and some rely on the state that earlier ones
 * leave, such as the app being private again after the first short-link test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBlockedAddress } from './feed.ts';
import { feedAddress } from './routes/misc.ts';
import { bandsPng } from './demo/media.ts';
import { addFile } from './library.ts';
import { startTestService, type Account, type TestService } from './testing.ts';

let svc: TestService;
let ann: Account;
let feeds: Server;
let feedPort: number;

/**
 * Kept as one constant so that the proxied reply can be compared with it character by character.
 */
const rss = '<?xml version="1.0"?><rss version="2.0"><channel><title>T</title><item><title>A</title></item></channel></rss>';

beforeAll(async () => {
  feeds = createServer((request, response) => {
    // The whole address has to match, so a proxy that lost "&b=2" would get the 404 at the end.
    if (request.url === '/feed.xml?a=1&b=2') return response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(rss);
    // 50,007 bytes, well over the 10,000 allowed in the settings below.
    if (request.url === '/huge') return response.writeHead(200, { 'content-type': 'application/xml' }).end('<x>' + 'a'.repeat(50_000) + '</x>');
    // The target lies outside the allowed hosts, so the proxy has to check the address again after
    // a redirect.
    if (request.url === '/inside') return response.writeHead(302, { location: 'http://127.0.0.2:9/secret' }).end();
    // The status is a plain 200; only the content type shows that this is no feed.
    if (request.url === '/page') return response.writeHead(200, { 'content-type': 'image/png' }).end('x');
    if (request.url === '/slow') return; // never answers
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => feeds.listen(0, '127.0.0.1', done));
  feedPort = (feeds.address() as AddressInfo).port;
  // Loopback is opened for this one port, under both spellings of the host; other loopback ports
  // stay refused. The small size limit and the timeout of 300, against a server that stays silent
  // on one path, keep the failure cases quick.
  svc = await startTestService({ settings: { feedAllowHosts: [`127.0.0.1:${feedPort}`, `localhost:${feedPort}`], feedMaxBytes: 10_000, feedTimeout: 300 } });
  ann = await svc.account('ann');
});
afterAll(async () => {
  // close() alone does not end a connection that is still waiting for its answer, as one to /slow
  // would be.
  feeds.closeAllConnections();
  feeds.close();
  await svc.remove();
});

describe('sync list', () => {
  it('lists every file the presentation uses with its MD5 and size, and a hash that follows them', async () => {
    const query = `user_id=${ann.userId}&app_id=${ann.appId}&environment=nwjs&ios=false&android=false`;
    // The query is sent twice over, so each parameter arrives repeated and must still be
    // understood.
    const empty = await svc.call('GET', `/api/sync?${query}&${query}`, { token: ann.token });
    // An app that uses no files still has a hash, and that is the value the later one is compared
    // with.
    expect(empty.body).toEqual({ hash: expect.stringMatching(/^[0-9a-f]{32}$/), remote: `${svc.base}/media/`, items: [] });
    const png = bandsPng(5, 5, [1, 2, 3], [4, 5, 6]);
    // The file goes straight into the library, without an upload request.
    const fileId = await addFile(svc.service, ann.userId, png, 'a.png');
    // This one belongs to the same user but no record refers to it, so it must not show up in the
    // list.
    await addFile(svc.service, ann.userId, bandsPng(6, 6, [1, 2, 3], [4, 5, 6]), 'unused.png');
    // The file number inside the content's background is what makes the picture count as used.
    await svc.call('PUT', `/api/contents/${ann.contentId}`, { token: ann.token, form: { data: JSON.stringify({ name: 'P', backgroundImage: { type: 'background', file: fileId } }) } });
    const listed = await svc.call('GET', `/api/sync?${query}`, { token: ann.token });
    // The checksum is worked out here from the original bytes, so the list is compared with an
    // independent result.
    expect(listed.body.items).toEqual([{ remote: expect.stringMatching(/^[0-9a-f]{32}\.png$/), checksum: (await import('node:crypto')).createHash('md5').update(png).digest('hex'), size: png.length }]);
    expect(listed.body.hash).not.toBe(empty.body.hash);
    // The app record and the sync list must report the same hash, so that one can be compared with
    // the other.
    expect((await svc.call('GET', `/api/apps/${ann.appId}`, { token: ann.token })).body.hash).toBe(listed.body.hash);
    // An item holds only the file name; joined to the remote prefix of the list it gives the full
    // address.
    const file = await fetch(listed.body.remote + listed.body.items[0].remote);
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
  });

  it('refuses a list without the app', async () => {
    expect((await svc.call('GET', `/api/sync?user_id=${ann.userId}`, { token: ann.token })).status).toBe(400);
  });
});

describe('short links', () => {
  it('opens a public presentation for a viewer without log-in, with a pass that only reads it and tracks', async () => {
    // The plain form sends "true" as text, and the service has to read it as a boolean.
    await svc.call('PUT', `/api/apps/${ann.appId}`, { token: ann.token, form: { public: 'true', name: 'Shared' } });
    const reply = await svc.call('GET', '/api/apps/get/sann');
    expect(reply.body).toMatchObject({ app: ann.appId, short_url: 'sann', ut: expect.stringMatching(new RegExp(`^${ann.userId}:t_`)) });
    // The value has the form user id, colon, token, and only the part after the colon serves as
    // the bearer token.
    const pass = reply.body.ut.split(':')[1];
    const user = await svc.call('GET', `/api/users/${ann.userId}`, { token: pass });
    // toMatchObject allows extra fields but no extra list elements, so apps must hold exactly this
    // one id.
    expect(user.body).toMatchObject({ id: ann.userId, apps: [ann.appId] });
    expect((await svc.call('GET', `/api/apps/${ann.appId}`, { token: pass })).body.name).toBe('Shared');
    // Adding a tracking item is the one write the pass allows; reading trackings is refused
    // further down.
    const tracked = await svc.call('POST', '/api/track', { token: pass, form: { items: [{ type: 'pageview', update: false, data: { trackingId: 'viewer-1', appId: ann.appId, start: 1 } }] } });
    expect(tracked.body).toEqual({ result: 'ok', count: 1 });
    for (const [method, path] of [['PUT', `/api/apps/${ann.appId}`], ['GET', `/api/trackings/get?app_id=${ann.appId}`], ['GET', `/api/sync?user_id=${ann.userId}&app_id=${ann.appId}`], ['POST', '/api/apps']]) {
      const refused = await svc.call(method, path, { token: pass, form: method === 'GET' ? undefined : { data: '{"name":"x"}' } });
      // Method and path are compared along with the status so that a failure shows which of the
      // four calls went wrong.
      expect([method, path, refused.status]).toEqual([method, path, 403]);
    }
    await svc.call('PUT', `/api/apps/${ann.appId}`, { token: ann.token, form: { public: 'false', name: 'Private' } });
    // The pass was issued while the app was public, and it stops opening the app as soon as that
    // ends.
    expect((await svc.call('GET', `/api/apps/${ann.appId}`, { token: pass })).status).toBe(403);
  });

  it('answers the owner without handing out a pass, and others a 404 for a private one', async () => {
    // toEqual permits no further field, so a ut in the owner's answer would fail here.
    expect((await svc.call('GET', '/api/apps/get/sann', { token: ann.token })).body).toEqual({ app: ann.appId, short_url: 'sann' });
    // Without a log-in a private link is reported as not found, not as forbidden.
    expect((await svc.call('GET', '/api/apps/get/sann')).body).toEqual({ error: 'not_found' });
    expect((await svc.call('GET', '/api/apps/get/nosuch')).status).toBe(404);
  });
});

describe('content order', () => {
  it('sets the sorting of each content and ignores the app named in the body', async () => {
    const other = await svc.account('olaf');
    const second = (await svc.call('POST', '/api/contents', { token: ann.token, form: { data: JSON.stringify({ app_id: ann.appId, name: 'Two', sorting: 2 }) } })).body.id;
    // The new content moves to the front, and its item names an app of another account, which must
    // have no effect.
    const reply = await svc.call('PUT', `/api/contents/update?ids[]=${ann.contentId}&ids[]=${second}`, { token: ann.token, form: { items: [{ id: second, sorting: 1, app_id: other.appId }, { id: ann.contentId, sorting: 2, app_id: ann.appId }] } });
    expect(reply.body).toEqual({ result: 'ok' });
    const read = await svc.call('GET', `/api/contents?ids[]=${second}&ids[]=${ann.contentId}&beta=true`, { token: ann.token });
    // Asked for in the new order, both contents must show their new sorting and still belong to
    // the first account's app.
    expect(read.body.map((content: { sorting: number; app_id: number }) => [content.sorting, content.app_id])).toEqual([[1, ann.appId], [2, ann.appId]]);
  });

  it('refuses a sorting that is not a whole number', async () => {
    const reply = await svc.call('PUT', '/api/contents/update', { token: ann.token, form: { items: [{ id: ann.contentId, sorting: 'first' }] } });
    expect(reply.status).toBe(400);
  });
});

describe('feed proxy', () => {
  // The address is put in unencoded, so its own "&b=2" looks like a further parameter of the outer
  // request.
  const feed = (address: string) => svc.call('GET', `/api/feed/get?url=${address}`, { token: ann.token });

  it('fetches a feed whose address arrives unencoded, query included', async () => {
    const reply = await feed(`http://127.0.0.1:${feedPort}/feed.xml?a=1&b=2`);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(rss);
    // The feed server answered application/rss+xml; the proxy replaces that with one fixed type.
    expect(reply.headers.get('content-type')).toBe('application/xml');
  });

  it('connects to the address it checked when the feed is named by a host name', async () => {
    const reply = await feed(`http://localhost:${feedPort}/feed.xml?a=1&b=2`);
    expect([reply.status, reply.text]).toEqual([200, rss]);
  });

  it('serves the demo feed from its own files', async () => {
    const reply = await feed('/demo/feed.xml');
    expect(reply.text).toContain('<rss');
  });

  it.each([
    ['this machine by name', 'http://localhost:9/x', 403, 'address_not_allowed'],
    ['a loopback address', 'http://127.0.0.5/', 403, 'address_not_allowed'],
    ['loopback written as a number', 'http://2130706433/', 403, 'address_not_allowed'],
    ['IPv6 loopback', 'http://[::1]:9/', 403, 'address_not_allowed'],
    ['a private network', 'http://192.168.1.1/', 403, 'address_not_allowed'],
    ['cloud metadata', 'http://169.254.169.254/latest', 403, 'address_not_allowed'],
    ['a redirect into loopback', 'http://127.0.0.1:PORT/inside', 403, 'address_not_allowed'],
    ['a local file', 'file:///etc/passwd', 400, 'bad_request'],
    ['another scheme', 'ftp://example.org/feed', 400, 'bad_request'],
    ['no address', '', 400, 'bad_request'],
    ['a reply that is no feed', 'http://127.0.0.1:PORT/page', 502, 'not_a_feed'],
    ['a reply above the size limit', 'http://127.0.0.1:PORT/huge', 502, 'feed_too_large'],
    ['a server that never answers', 'http://127.0.0.1:PORT/slow', 504, 'feed_timeout'],
  ])('refuses %s', async (_case, address, status, code) => {
    const reply = await feed(address.replace('PORT', String(feedPort)));
    expect([reply.status, reply.body.error]).toEqual([status, code]);
  });

  it.each([
    ['10.1.2.3', true], ['172.20.0.1', true], ['100.64.1.1', true], ['::ffff:127.0.0.1', true], ['fd00::1', true], ['fe80::1', true],
    ['93.184.216.34', false], ['2606:2800:220:1::1', false],
  ])('counts %s as blocked: %s', (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked);
  });

  it('reads the feed address to the end of the query, decoding an encoded one', () => {
    // Everything after "url=" belongs to the feed address, so b=2 stays with it and is not read as
    // a parameter of this request.
    expect(feedAddress('/api/feed/get?url=https://x.org/f?a=1&b=2')).toBe('https://x.org/f?a=1&b=2');
    expect(feedAddress('/api/feed/get?url=https%3A%2F%2Fx.org%2Ff')).toBe('https://x.org/f');
    expect(feedAddress('/api/feed/get')).toBeNull();
  });
});

describe('location, maps and updates', () => {
  it('answers the location record with a "lat,lng" text', async () => {
    const reply = await svc.call('GET', '/api/locate', { token: ann.token });
    // loc is a single text with the latitude first. The ip is loopback because the test itself is
    // the caller.
    expect(reply.body).toMatchObject({ loc: '48.2082,16.3738', ip: '127.0.0.1', country: expect.any(String), city: expect.any(String) });
  });

  // The first two show that extra words after a town and lower case do not prevent a match; an
  // unknown place is reported by the status word in the body.
  it.each([
    ['Vienna, Stephansplatz', 'OK'],
    ['berlin', 'OK'],
    ['Atlantis', 'ZERO_RESULTS'],
  ])('geocodes "%s" with status %s', async (address, status) => {
    // The comma and the blank have to be encoded to reach the service as one parameter.
    const reply = await svc.call('GET', `/maps/geocode?address=${encodeURIComponent(address)}`);
    expect(reply.body.status).toBe(status);
    if (status === 'OK') expect(reply.body.results[0].geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('serves a plain map tile for any position', async () => {
    const reply = await fetch(`${svc.base}/maps/tiles/3/4/2.png`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    // A tile position that is not a number is answered as an unknown address.
    expect((await svc.call('GET', '/maps/tiles/3/4/x.png')).status).toBe(404);
  });

  it('answers the self-update manifest before any log-in', async () => {
    const reply = await svc.call('POST', '/updates/manifest', { form: { fingerprint: 'mac', version: '0.1.0', device: '' } });
    // The version comes from the service's settings and not from the one the client sent.
    expect(reply.body).toEqual({ version: svc.service.settings.updateVersion, timestamp: null, installers: {} });
  });

  it('answers unknown API addresses with a JSON 404', async () => {
    expect((await svc.call('GET', '/api/nothing', { token: ann.token })).body).toEqual({ error: 'not_found' });
  });
});
