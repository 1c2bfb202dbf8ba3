/*
 * Checks log-in, token renewal and bearer-token handling by sending requests to a test service
 * and, where the replies alone cannot show enough, reading or changing its database directly. One
 * service and one seeded user, ann, are shared by all the tests, so devices, tokens and failed
 * attempts from one test are still there in the next. Tests that use up a device limit, provoke a
 * block or delete an account therefore create a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from './seed.ts';
import { startTestService, type TestService } from './testing.ts';

let svc: TestService;

beforeAll(async () => {
  // The limit of 2 is low enough for the device-limit test to reach with two log-ins. It holds for
  // every user here, so a further fingerprint for ann in a new test may be refused.
  svc = await startTestService({ settings: { deviceLimit: 2 } });
  await createUser(svc.service, 'ann', 'secret-ann');
});
afterAll(() => svc.remove());

describe('device log-in', () => {
  it('accepts the right password with a token that never reads as a number', async () => {
    const reply = await svc.call('POST', '/api/auth', { form: { username: 'ann', password: 'secret-ann', fingerprint: 'mac-1', devicename: 'Lobby', device_type: 'nwjs', time: Date.now() } });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ auth: true, id: expect.any(Number), device: { id: expect.any(Number), devicename: 'Lobby', config: {} } });
    // The "t_" prefix is what keeps a token from parsing as a number: Number('123') gives 123,
    // while Number('t_123') gives NaN.
    expect(reply.body.token).toMatch(/^t_[\w-]{40,}$/);
    expect(Number.isNaN(Number(reply.body.token))).toBe(true);
  });

  it.each([
    ['a wrong password', { username: 'ann', password: 'nope' }],
    ['an unknown user', { username: 'nobody', password: 'secret-ann' }],
    ['a renewal with a made-up token', { id: '1', token: 't_madeup' }],
  ])('refuses %s with auth false', async (_case, form) => {
    const reply = await svc.call('POST', '/api/auth', { form: { ...form, fingerprint: 'x' } });
    // A refused log-in is still a 200; the client has to read the auth field, not the status.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ auth: false });
  });

  it('stores neither the password nor the token in the clear', async () => {
    const { token } = await svc.login('ann', 'secret-ann', { fingerprint: 'mac-1' });
    // Whole rows are serialised, so a secret would be found in whichever column it ended up.
    const users = JSON.stringify(svc.service.db.prepare('SELECT * FROM users').all());
    const tokens = JSON.stringify(svc.service.db.prepare('SELECT * FROM tokens').all());
    expect(users).not.toContain('secret-ann');
    // This positive check also proves that rows were read; on an empty table the check above would
    // pass for nothing.
    expect(users).toContain('scrypt$');
    expect(tokens).not.toContain(token);
  });

  it('finds the same device again by its fingerprint and renews it with a fresh token', async () => {
    const first = await svc.login('ann', 'secret-ann', { fingerprint: 'mac-1' });
    const again = await svc.login('ann', 'secret-ann', { fingerprint: 'mac-1' });
    expect(again.deviceId).toBe(first.deviceId);
    // Renewal goes to the same address as log-in but carries the user id and the current token in
    // place of name and password.
    const renewal = await svc.call('POST', '/api/auth', { form: { id: String(first.userId), token: first.token, device: { id: first.deviceId, devicename: 'Lobby' }, fingerprint: 'mac-1' } });
    expect(renewal.body).toMatchObject({ auth: true, id: first.userId, device: { id: first.deviceId } });
    expect(renewal.body.token).not.toBe(first.token);
    // the renewed token is spent; the new one works
    expect((await svc.call('GET', `/api/users/${first.userId}`, { token: first.token })).body).toEqual({ error: 'token_invalid' });
    expect((await svc.call('GET', `/api/users/${first.userId}`, { token: renewal.body.token })).status).toBe(200);
  });

  it('refuses a renewal whose user id or device does not belong to the token', async () => {
    const { token, userId, deviceId } = await svc.login('ann', 'secret-ann', { fingerprint: 'mac-1' });
    // Each form is wrong in one point only: first the user id is one too high, then the id is
    // right but the device id is 50 too high.
    for (const form of [{ id: String(userId + 1), token }, { id: String(userId), token, device: { id: deviceId + 50 } }]) {
      expect((await svc.call('POST', '/api/auth', { form })).body).toEqual({ auth: false });
    }
  });

  it('refuses a new device beyond the limit with the limit and the plans address', async () => {
    // Bob starts without devices, so "one" and "two" fill the limit exactly and "three" is the
    // first to go over it.
    await createUser(svc.service, 'bob', 'secret-bob');
    await svc.login('bob', 'secret-bob', { fingerprint: 'one' });
    await svc.login('bob', 'secret-bob', { fingerprint: 'two' });
    const reply = await svc.call('POST', '/api/auth', { form: { username: 'bob', password: 'secret-bob', fingerprint: 'three' } });
    expect(reply.body).toEqual({ auth: false, deviceLimit: true, limit: 2, url: svc.service.settings.plansUrl });
    // a known device still logs in
    expect((await svc.login('bob', 'secret-bob', { fingerprint: 'two' })).token).toBeTruthy();
  });

  it('slows guessing down after ten failures for one name', async () => {
    await createUser(svc.service, 'carl', 'secret-carl');
    // Guesses 0 to 9 make ten failures. The eleventh try below has the right password and still
    // gets 429, so the block holds whatever password is sent. Carl takes the failures because
    // later tests must still be able to log in as ann.
    for (let i = 0; i < 10; i++) await svc.call('POST', '/api/auth', { form: { username: 'carl', password: `guess-${i}` } });
    const blocked = await svc.call('POST', '/api/auth', { form: { username: 'carl', password: 'secret-carl' } });
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ error: 'too_many_attempts' });
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined, 'token_invalid'],
    ['an unknown token', 'Bearer t_unknown', 'token_invalid'],
    ['a header without the scheme', 'xyz', 'token_invalid'],
  ])('answers %s with 401 %s', async (_case, header, code) => {
    // Without a header value an empty object is passed, so the request carries no authorization
    // field at all.
    const reply = await svc.call('GET', '/api/users/1', { headers: header ? { authorization: header } : {} });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: code });
  });

  // The variants spell /api/users/1 differently: %61 is "a", %75 is "u" and %31 is "1", while the
  // others add a slash. A token check that compared only the raw path could miss them.
  it.each(['/%61pi/users/1', '/api/%75sers/1', '/api/users/1/', '/api//users/1', '/api/users/%31'])('checks the token of %s like any other API address', async (path) => {
    const reply = await fetch(svc.base + path);
    // Either status will do, since a path may be recognised or simply not found; what counts is
    // that no user data comes back.
    expect(reply.status === 401 || reply.status === 404).toBe(true);
    expect(await reply.text()).not.toContain('ann');
  });

  it('answers the location lookup without a log-in: a new device asks before it has one', async () => {
    const reply = await fetch(`${svc.base}/api/locate`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ loc: expect.any(String) });
  });

  it('reads the scheme in any letter case (the upload widget writes "bearer")', async () => {
    const { token, userId } = await svc.login('ann', 'secret-ann');
    expect((await svc.call('GET', `/api/users/${userId}`, { headers: { authorization: `bearer ${token}` } })).status).toBe(200);
  });

  it('refuses an expired token', async () => {
    const { token, userId } = await svc.login('ann', 'secret-ann');
    // There is no WHERE clause, so every token in the shared database expires here, and tests
    // further down must log in afresh.
    svc.service.db.prepare('UPDATE tokens SET expires = 1').run();
    expect((await svc.call('GET', `/api/users/${userId}`, { token })).body).toEqual({ error: 'token_invalid' });
  });

  it('answers user_not_found once the account is gone', async () => {
    const id = await createUser(svc.service, 'gone', 'secret-gone');
    const { token } = await svc.login('gone', 'secret-gone');
    // With foreign keys enforced, deleting the user could be refused or take dependent rows along.
    // Switching them off leaves the token in place, which is how the request gets as far as
    // user_not_found instead of token_invalid.
    svc.service.db.pragma('foreign_keys = OFF');
    svc.service.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    svc.service.db.pragma('foreign_keys = ON');
    expect((await svc.call('GET', `/api/users/${id}`, { token })).body).toEqual({ error: 'user_not_found' });
  });

  it('tells a trashed device that it was trashed, and lets it do nothing else', async () => {
    await createUser(svc.service, 'dora', 'secret-dora');
    const kiosk = await svc.login('dora', 'secret-dora', { fingerprint: 'kiosk' });
    const laptop = await svc.login('dora', 'secret-dora', { fingerprint: 'laptop' });
    // The laptop trashes the kiosk, so the kiosk's token is affected without the kiosk having done
    // anything itself.
    expect((await svc.call('DELETE', `/api/devices/${kiosk.deviceId}`, { token: laptop.token })).body).toEqual({ result: 'ok' });
    // Only the request for its own device tells the kiosk why it was shut out; the user request
    // below gets the plain token_invalid.
    expect((await svc.call('GET', `/api/devices/${kiosk.deviceId}`, { token: kiosk.token })).body).toEqual({ id: kiosk.deviceId, error: 'trashed' });
    expect((await svc.call('GET', `/api/users/${kiosk.userId}`, { token: kiosk.token })).body).toEqual({ error: 'token_invalid' });
  });
});
