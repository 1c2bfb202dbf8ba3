/*
 * Answers a log-in in two stages. First it settles who is calling, by name and password or by user
 * id and a stored token, and notes the device that token belongs to, if any. Then, in one
 * transaction, it finds the device again or adds one within the user's limit, and issues a new
 * token tied to it. Rejected credentials get a normal reply with auth false; a blocked caller or a
 * request without the needed fields gets an error.
 */
import type { FastifyInstance } from 'fastify';
import { checkPassword, issueToken, lookUpToken, tokenHash } from '../auth.ts';
import { ApiError } from '../errors.ts';
import { record, text } from '../input.ts';
import type { Service } from '../service.ts';

interface Device {
  id: number;
  devicename: string;
  config: string;
}

/** The device log-in: a password log-in, or the renewal of a device's stored token. */
export function authRoutes(service: Service) {
  const { db, settings, throttle } = service;

  // One answer for a wrong password, an unknown name, a bad token and a device mismatch, so the
  // reply does not tell which it was.
  const refuse = { auth: false };

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/api/auth', async (request, reply) => {
      const body = record(request.body ?? {}, 'body');
      const username = text(body.username);
      const password = text(body.password);
      // Failures count per address and per name. The name is lower-cased, so Ann and ann share one
      // count; a renewal that sends no username counts by address alone.
      const keys = [`ip:${request.ip}`, ...(username ? [`user:${username.toLowerCase()}`] : [])];
      if (throttle.blocked(keys)) throw new ApiError(429, 'too_many_attempts');

      let userId: number;
      let oldToken: string | null = null;
      let knownDevice: number | null = null;
      if (username !== undefined && password !== undefined) {
        const user = db.prepare('SELECT id, password FROM users WHERE name = ?').get(username) as { id: number; password: string } | undefined;
        // Unknown names cost a hash too, so the answer time does not tell which names exist.
        const ok = await checkPassword(password, user?.password ?? 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=');
        if (!user || !ok) {
          throttle.fail(keys);
          return reply.send(refuse);
        }
        userId = user.id;
        // The stored token of a password log-in only tells which device this is.
        knownDevice = deviceOfToken(text(body.token), userId);
      } else {
        const token = text(body.token);
        const claimedUser = text(body.id);
        if (!token || !claimedUser) throw new ApiError(400, 'bad_request', { message: 'username and password, or id and token, are required' });
        let caller;
        try {
          caller = lookUpToken(db, token).caller;
        } catch {
          throttle.fail(keys);
          return reply.send(refuse);
        }
        const claimedDevice = body.device && typeof body.device === 'object' ? text((body.device as Record<string, unknown>).id) : undefined;
        // Devices are compared only when both sides name one: a token of device 7 sent with device
        // id 8 is refused, while a request that names no device passes.
        const deviceMatches = claimedDevice === undefined || caller.deviceId === null || String(caller.deviceId) === claimedDevice;
        // An appId marks a pass for one presentation. The short link route issues such passes
        // under the owner's user id, so without this test a viewer could trade one for a log-in as
        // the owner.
        if (String(caller.userId) !== claimedUser || caller.appId !== null || !deviceMatches) {
          throttle.fail(keys);
          return reply.send(refuse);
        }
        userId = caller.userId;
        oldToken = token;
        knownDevice = caller.deviceId;
      }
      throttle.clear(keys);

      const user = db.prepare('SELECT device_limit FROM users WHERE id = ?').get(userId) as { device_limit: number | null };
      const fingerprint = (text(body.fingerprint) ?? '').slice(0, 200);
      const devicename = (text(body.devicename) ?? '').slice(0, 200);
      const deviceType = (text(body.device_type) ?? '').slice(0, 40);
      const deviceData = JSON.stringify({ platform: body.platform ?? null, device_data: body.device_data ?? null });

      const result = db.transaction(() => {
        // The user_id condition keeps a device id from reaching another account's row. A trashed
        // device is not revived: the search goes on by fingerprint and then to a new row.
        let device = knownDevice !== null ? (db.prepare('SELECT id, devicename, config FROM devices WHERE id = ? AND user_id = ? AND trashed = 0').get(knownDevice, userId) as Device | undefined) : undefined;
        if (!device && fingerprint) {
          device = db.prepare('SELECT id, devicename, config FROM devices WHERE user_id = ? AND fingerprint = ? AND trashed = 0 ORDER BY id LIMIT 1').get(userId, fingerprint) as Device | undefined;
        }
        const now = Date.now();
        if (device) {
          // An empty name keeps the stored one, which is why devicename is bound twice.
          db.prepare('UPDATE devices SET devicename = CASE WHEN ? <> \'\' THEN ? ELSE devicename END, device_type = ?, data = ?, updated = ? WHERE id = ?')
            .run(devicename, devicename, deviceType, deviceData, now, device.id);
        } else {
          const limit = user.device_limit ?? settings.deviceLimit;
          const count = (db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ? AND trashed = 0').get(userId) as { n: number }).n;
          // With a limit of 3, a third device is added and a fourth refused. This return comes
          // before the old token is deleted, so a refused renewal can still use it.
          if (count >= limit) return { refused: { auth: false, deviceLimit: true, limit, url: settings.plansUrl } };
          const inserted = db.prepare('INSERT INTO devices (user_id, fingerprint, devicename, device_type, data, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(userId, fingerprint, devicename, deviceType, deviceData, now, now);
          device = { id: Number(inserted.lastInsertRowid), devicename, config: '{}' };
        }
        // A renewal replaces the token it renewed.
        if (oldToken) db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(oldToken));
        const token = issueToken(db, userId, device.id, settings.tokenLifetime);
        const stored = db.prepare('SELECT id, devicename, config FROM devices WHERE id = ?').get(device.id) as Device;
        return { accepted: { auth: true, id: userId, token, device: { id: stored.id, devicename: stored.devicename, config: JSON.parse(stored.config) } } };
      })();
      return reply.send(result.refused ?? result.accepted);
    });
  };

  // A missing, rejected or foreign token gives null instead of failing the log-in; the device is
  // then sought by fingerprint.
  function deviceOfToken(token: string | undefined, userId: number): number | null {
    if (!token) return null;
    try {
      const { caller } = lookUpToken(db, token);
      return caller.userId === userId ? caller.deviceId : null;
    } catch {
      return null;
    }
  }
}
