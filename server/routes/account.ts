/*
 * Serves a user's notices and keeps the devices those notices can be pushed to. The notice
 * handlers accept customers only and pass the caller's user id along with the notice id, turning
 * an empty result into a 404. The device handler takes a caller of either kind, validates the
 * whole body first, and then saves or withdraws the token in the push device store, depending on
 * the enabled flag.
 */
import type { FastifyInstance } from 'fastify';
import { BodyFields } from '../body.js';
import { requireCaller, requireCustomer } from '../caller.js';
import { isoAt } from '../context.js';
import { notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';

const LISTED_NOTIFICATIONS = 100;
const PLATFORMS = new Set(['android', 'ios', 'web']);

export function accountRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const { clock, notifier, pushDevices } = kelmo;

  app.get('/notifications', async (request) => {
    const caller = requireCustomer(request);
    return notifier.list(caller.userId, LISTED_NOTIFICATIONS);
  });

  app.get<{ Params: { id: string } }>('/notifications/:id', async (request) => {
    const caller = requireCustomer(request);
    const notice = notifier.find(request.params.id, caller.userId);
    if (!notice) throw notFound('Ese aviso no existe.');
    return notice;
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const caller = requireCustomer(request);
    const notice = notifier.markRead(request.params.id, caller.userId, isoAt(clock.now()));
    if (!notice) throw notFound('Ese aviso no existe.');
    return notice;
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
    // A body without the flag counts as true, so a plain post registers the device and only an
    // explicit false withdraws it.
    const enabled = fields.optionalBoolean('enabled', 'enabled debe ser verdadero o falso.') ?? true;
    fields.check();
    // Built without the platform because a withdrawal matches on user, installation and token
    // alone; registering adds it below.
    const device = { userId: caller.userId, installationId, token, updatedAt: isoAt(clock.now()) };
    if (!enabled) {
      pushDevices.withdraw(device);
      return { installationId, enabled: false };
    }
    pushDevices.register({ ...device, platform });
    return { installationId, enabled: true };
  });
}
