/*
 * Registers the HTTP routes through which customers get quotes, place, read, follow, cancel and
 * rate orders and open support cases, and through which couriers post their position. Each handler
 * settles who is calling before anything else. Work on an existing order then goes through a
 * lookup that takes the caller's id as well as the order's, and the resulting `Order` is what the
 * services receive. Body values are read through a `BodyFields`, and its `check()` has to run
 * before they are passed on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BodyFields } from '../body.js';
import { requireActiveCustomer, requireCaller, requireCustomer } from '../caller.js';
import { isoAt } from '../context.js';
import { HttpError } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import type { Order } from '../orders/order-data.js';

type WithId = { Params: { id: string } };

/**
 * Seconds and a zone are required, so the parsed instant cannot depend on the server's own time
 * zone: a text ending in `10:20:30-06:00` matches, one ending in `10:20:30` does not. Only the
 * shape is tested, so month 13 gets through here and is caught after parsing.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export function orderRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const { clock, quotes, orders, tracking } = kelmo;
  // Wrapped so that `map(record)` passes on the order alone, without the index and array, and so
  // that the method keeps its `this`.
  const record = (order: Order) => orders.record(order);

  /** The order for its customer, or for the courier it is assigned to. */
  function followed(request: FastifyRequest<WithId>): Order {
    const caller = requireCaller(request);
    // Every role other than customer takes the courier branch, so a new role would be treated as a
    // courier here.
    return caller.role === 'customer'
      ? orders.own(request.params.id, caller.userId)
      : orders.carried(request.params.id, caller.userId);
  }

  app.post('/quotes', async (request, reply) => {
    const caller = requireActiveCustomer(request);
    // The body is handed over as received; this handler checks none of its fields.
    return reply.code(201).send(quotes.merchantQuote(caller.userId, request.body, clock.now()));
  });

  app.post('/delivery-requests/quote', async (request, reply) => {
    const caller = requireActiveCustomer(request);
    return reply.code(201).send(quotes.errandQuote(caller.userId, request.body, clock.now()));
  });

  app.post('/orders', async (request, reply) => {
    const caller = requireActiveCustomer(request);
    const fields = new BodyFields(request.body);
    const quoteId = fields.id('quoteId', 'Calcula el total antes de confirmar el pedido.');
    fields.check();
    // When `created` is false the order is not new in this call, and the answer is 200 with the
    // same kind of body.
    const { order, created } = orders.place(caller.userId, quoteId, clock.now());
    return reply.code(created ? 201 : 200).send(record(order));
  });

  app.get('/orders', async (request) => {
    const caller = requireCustomer(request);
    return orders.list(caller.userId).map(record);
  });

  app.get<WithId>('/orders/:id', async (request) => {
    const caller = requireCustomer(request);
    return record(orders.own(request.params.id, caller.userId));
  });

  app.post<WithId>('/orders/:id/cancel', async (request) => {
    const caller = requireCustomer(request);
    // Looked up before the body is read, so a refused order is answered ahead of any field
    // message.
    const order = orders.own(request.params.id, caller.userId);
    const fields = new BodyFields(request.body);
    const reason = fields.text('reason', {
      message: 'Escribe el motivo de la cancelación.',
      multiline: true,
      min: 1,
      max: 500,
      tooLong: 'El motivo admite hasta 500 caracteres.',
    });
    fields.check();
    return record(orders.cancel(order, reason, clock.now()));
  });

  app.post<WithId>('/orders/:id/review', async (request, reply) => {
    const caller = requireCustomer(request);
    const order = orders.own(request.params.id, caller.userId);
    const fields = new BodyFields(request.body);
    const rating = fields.number('rating', {
      message: 'Elige de 1 a 5 estrellas.',
      min: 1,
      max: 5,
      integer: true,
    });
    // A comment left out becomes an empty text, so the service and the answer both get a string.
    const comment =
      fields.optionalText('comment', {
        message: 'El comentario admite hasta 1000 caracteres.',
        multiline: true,
        max: 1000,
      }) ?? '';
    fields.check();
    orders.review(order, caller.userId, rating, comment, clock.now());
    return reply
      .code(201)
      .send({ orderId: order.id, rating, comment, message: 'Gracias por tu calificación.' });
  });

  app.get<WithId>('/orders/:id/tracking', async (request) =>
    tracking.tracking(followed(request), clock.now()),
  );

  app.get<WithId>('/orders/:id/route', async (request) => tracking.route(followed(request), clock.now()));

  app.post<WithId>('/orders/:id/location', async (request) => {
    const caller = requireCaller(request);
    if (caller.role !== 'courier')
      throw new HttpError(403, 'Solo los repartidores pueden publicar su ubicación.');
    const order = orders.carried(request.params.id, caller.userId);
    const fields = new BodyFields(request.body);
    const lat = fields.number('lat', { message: 'Latitud inválida.', min: -90, max: 90 });
    const lng = fields.number('lng', { message: 'Longitud inválida.', min: -180, max: 180 });
    fields.optionalNumber('accuracy', { message: 'Precisión inválida.', min: 0 });
    const capturedText = fields.text('capturedAt', {
      message: 'Hora de captura inválida.',
      pattern: ISO_INSTANT,
      max: 40,
    });
    // `||` rather than `??`, so an empty source also becomes `gps`.
    const source = fields.optionalText('source', { message: 'Origen inválido.', max: 20 }) || 'gps';
    const sequence = fields.number('sequence', { message: 'Secuencia inválida.', min: 0, integer: true });
    const capturedAt = Date.parse(capturedText);
    // An empty text parses to NaN too, and the first test keeps it from being reported here. This
    // must stay ahead of `check()`, or NaN could reach `publish`.
    if (capturedText && Number.isNaN(capturedAt)) fields.problem('Hora de captura inválida.');
    fields.check();
    return tracking.publish(order, { lat, lng, source, sequence, capturedAt }, clock.now());
  });

  app.post('/support/cases', async (request, reply) => {
    const caller = requireCustomer(request);
    const fields = new BodyFields(request.body);
    const orderId = fields.id('orderId', 'Indica el pedido de la incidencia.');
    const reason = fields.text('reason', {
      message: 'Describe la incidencia con al menos cinco caracteres.',
      multiline: true,
      min: 5,
      max: 1000,
      tooLong: 'La descripción admite hasta 1000 caracteres.',
    });
    fields.check();
    // Here the order id comes from the body, so the lookup has to wait for `check()`.
    const order = orders.own(orderId, caller.userId);
    // Read once, so the stored case and the `createdAt` in the answer carry the same instant.
    const now = clock.now();
    const id = orders.openSupportCase(order, reason, now);
    return reply.code(201).send({
      id,
      orderId: order.id,
      reason,
      status: 'SUBMITTED',
      createdAt: isoAt(now),
      message: 'Incidencia registrada. Kelmo puede revisarla desde administración.',
    });
  });
}
