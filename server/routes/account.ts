import type { FastifyInstance } from 'fastify';
import { BodyFields } from '../body.js';
import { requireCaller, requireCustomer } from '../caller.js';
import { isoAt } from '../context.js';
import { notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import { notificationRecord, type NotificationRow } from '../notifications.js';

const LISTED_NOTIFICATIONS = 100;
const PLATFORMS = new Set(['android', 'ios', 'web']);

export function accountRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const { db, clock } = kelmo;
  const list = db.prepare<[number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  );
  const one = db.prepare<[string, number], NotificationRow>(
    'SELECT * FROM notifications WHERE id = ? AND user_id = ?',
  );
  const markRead = db.prepare(
    'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
  );
  const upsertDevice = db.prepare(
    `INSERT INTO push_devices (user_id, installation_id, token, platform, enabled, updated_at)
     VALUES (@userId, @installationId, @token, @platform, @enabled, @updatedAt)
     ON CONFLICT (user_id, installation_id) DO UPDATE SET token = excluded.token, platform = excluded.platform,
       enabled = excluded.enabled, updated_at = excluded.updated_at`,
  );
  // A token belongs to one device, and a device to whoever signed in last.
  const releaseToken = db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id <> ?');
  const withdraw = db.prepare(
    'UPDATE push_devices SET enabled = 0, updated_at = ? WHERE user_id = ? AND installation_id = ? AND token = ?',
  );

  app.get('/notifications', async (request) => {
    const caller = requireCustomer(request);
    return list.all(caller.userId, LISTED_NOTIFICATIONS).map(notificationRecord);
  });

  app.get<{ Params: { id: string } }>('/notifications/:id', async (request) => {
    const caller = requireCustomer(request);
    const row = one.get(request.params.id, caller.userId);
    if (!row) throw notFound('Ese aviso no existe.');
    return notificationRecord(row);
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const caller = requireCustomer(request);
    markRead.run(isoAt(clock.now()), request.params.id, caller.userId);
    const row = one.get(request.params.id, caller.userId);
    if (!row) throw notFound('Ese aviso no existe.');
    return notificationRecord(row);
  });

  app.post('/push/devices', async (request) => {
    const caller = requireCaller(request);
    const fields = new BodyFields(request.body);
    const installationId = fields.text('installationId', {
      message: 'Falta el identificador de instalación.',
      min: 1,
      max: 100,
    });
    const token = fields.text('token', { message: 'Falta el token del dispositivo.', min: 1, max: 4096 });
    const platform = fields.text('platform', { message: 'Plataforma no admitida.', max: 20 });
    if (platform && !PLATFORMS.has(platform)) fields.problem('Plataforma no admitida.');
    const enabled = fields.optionalBoolean('enabled', 'enabled debe ser verdadero o falso.') ?? true;
    fields.check();
    const now = isoAt(clock.now());
    if (!enabled) {
      withdraw.run(now, caller.userId, installationId, token);
      return { installationId, enabled: false };
    }
    db.transaction(() => {
      releaseToken.run(token, caller.userId);
      upsertDevice.run({
        userId: caller.userId,
        installationId,
        token,
        platform,
        enabled: 1,
        updatedAt: now,
      });
    })();
    return { installationId, enabled: true };
  });
}
