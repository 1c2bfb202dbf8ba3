/*
 * Calls the service with plain fetch from inside the loaded page: first from log-in through to a
 * decoded picture, then across a stop and a restart.
 */
import { expect, test } from './support/fixtures';

// The browser side of the reference service: same origin as the client, so the page's own
// requests reach the API, media and test pages.
test('the page logs the demo account in and reads its presentation from the browser', async ({ page, service }) => {
  await page.goto('./');
  const result = await page.evaluate(async ({ user, password }) => {
    const form = new URLSearchParams({ username: user, password, fingerprint: 'browser', device_type: 'browser', devicename: 'browser' });
    const login = await (await fetch('/api/auth', { method: 'POST', body: form })).json();
    const headers = { authorization: `Bearer ${login.token}` };
    const account = await (await fetch(`/api/users/${login.id}`, { headers })).json();
    const app = await (await fetch(`/api/apps/${account.apps[0]}`, { headers })).json();
    // Builds one request for all files of the account, such as ids[]=4&ids[]=5.
    const files = await (await fetch(`/api/files?${account.files.map((id: number) => `ids[]=${id}`).join('&')}`, { headers })).json();
    const picture = files.find((file: { type: string }) => file.type === 'image');
    const image = new Image();
    image.src = picture.src;
    // Rejects if the picture cannot be loaded or decoded, so naturalWidth is read only from a
    // finished image. An image element sends no bearer header.
    await image.decode();
    return { auth: login.auth, name: app.name, width: image.naturalWidth };
  }, service.demo);
  expect(result).toEqual({ auth: true, name: 'Pivora demo', width: expect.any(Number) });
  expect(result.width).toBeGreaterThan(0);
});

test('a service that is down refuses the page, and answers again after a restart', async ({ page, service }) => {
  await page.goto('./');
  // Fetch resolves for any HTTP status and rejects when no reply comes, so 401 (no token is sent)
  // proves the service is up, while a failed connection becomes 'offline'.
  const ask = () => page.evaluate(() => fetch('/api/users/1').then((reply) => reply.status, () => 'offline'));
  expect(await ask()).toBe(401);
  await service.stop();
  expect(await ask()).toBe('offline');
  await service.restart();
  expect(await ask()).toBe(401);
});
