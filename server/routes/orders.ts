import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BodyFields } from '../body.js';
import { requireActiveCustomer, requireCaller, requireCustomer } from '../caller.js';
import { isoAt } from '../context.js';
import { HttpError, notFound } from '../http-error.js';
import type { Kelmo } from '../kelmo.js';
import type { OrderRow } from '../orders/orders.js';

type WithId = { Params: { id: string } };

export function orderRoutes(app: FastifyInstance, kelmo: Kelmo): void {
  const { db, clock, quotes, orders, tracking, notifier, catalog } = kelmo;
  const insertReview = db.prepare(
    'INSERT INTO reviews (order_id, user_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const rateMerchant = db.prepare(
    `UPDATE merchants SET rating = ROUND((COALESCE(rating, 0) * review_count + ?) / (review_count + 1), 1),
       review_count = review_count + 1 WHERE id = ?`,
  );
  const insertCase = db.prepare(
    "INSERT INTO support_cases (user_id, order_id, reason, status, created_at) VALUES (?, ?, ?, 'SUBMITTED', ?)",
  );

  const record = (row: OrderRow) => orders.record(row, tracking.phase(row));

  /** The order for its customer, or for the courier it is assigned to. */
  function followed(request: FastifyRequest<WithId>): OrderRow {
    const caller = requireCaller(request);
    if (caller.role === 'customer') return orders.own(request.params.id, caller.userId);
    const row = orders.find(request.params.id);
    if (!row || row.courier_id !== caller.userId) throw notFound('Ese pedido no existe.');
    return row;
  }

  app.post('/quotes', async (request, reply) => {
    const caller = requireActiveCustomer(request);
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
    const { row, created } = orders.place(caller.userId, quoteId, clock.now());
    return reply.code(created ? 201 : 200).send(record(row));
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
    const row = orders.own(request.params.id, caller.userId);
    const fields = new BodyFields(request.body);
    const reason = fields.text('reason', {
      message: 'Escribe el motivo de la cancelación.',
      min: 1,
      max: 500,
      tooLong: 'El motivo admite hasta 500 caracteres.',
    });
    fields.check();
    return record(orders.cancel(row, reason, clock.now()));
  });

  app.post<WithId>('/orders/:id/review', async (request, reply) => {
    const caller = requireCustomer(request);
    const row = orders.own(request.params.id, caller.userId);
    const fields = new BodyFields(request.body);
    const rating = fields.number('rating', {
      message: 'Elige de 1 a 5 estrellas.',
      min: 1,
      max: 5,
      integer: true,
    });
    const comment = fields.optionalText('comment', {
      message: 'El comentario admite hasta 1000 caracteres.',
      max: 1000,
    });
    fields.check();
    if (row.status !== 'DELIVERED') throw new HttpError(409, 'Solo puedes calificar un pedido entregado.');
    const now = clock.now();
    db.transaction(() => {
      try {
        insertReview.run(row.id, caller.userId, rating, comment ?? '', isoAt(now));
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
          throw new HttpError(409, 'Ya calificaste este pedido.');
        }
        throw error;
      }
      if (row.merchant_id !== null) rateMerchant.run(rating, row.merchant_id);
    })();
    catalog.invalidate();
    return reply
      .code(201)
      .send({ orderId: row.id, rating, comment: comment ?? '', message: 'Gracias por tu calificación.' });
  });

  app.get<WithId>('/orders/:id/tracking', async (request) =>
    tracking.tracking(followed(request), clock.now()),
  );

  app.get<WithId>('/orders/:id/route', async (request) => tracking.route(followed(request), clock.now()));

  app.post<WithId>('/orders/:id/location', async (request) => {
    const caller = requireCaller(request);
    if (caller.role !== 'courier')
      throw new HttpError(403, 'Solo los repartidores pueden publicar su ubicación.');
    return tracking.publish(orders.find(request.params.id), caller.userId, request.body, clock.now());
  });

  app.post('/support/cases', async (request, reply) => {
    const caller = requireCustomer(request);
    const fields = new BodyFields(request.body);
    const orderId = fields.id('orderId', 'Indica el pedido de la incidencia.');
    const reason = fields.text('reason', {
      message: 'Describe la incidencia con al menos cinco caracteres.',
      min: 5,
      max: 1000,
      tooLong: 'La descripción admite hasta 1000 caracteres.',
    });
    fields.check();
    const row = orders.own(orderId, caller.userId);
    const now = clock.now();
    const id = db.transaction(() => {
      const caseId = Number(insertCase.run(caller.userId, row.id, reason, isoAt(now)).lastInsertRowid);
      notifier.notify(caller.userId, now, {
        kind: 'support.case',
        orderId: row.id,
        title: 'Recibimos tu solicitud',
        body: 'Soporte de Kelmo revisará tu pedido y te responderá por aquí.',
      });
      return caseId;
    })();
    return reply.code(201).send({
      id,
      orderId: row.id,
      reason,
      status: 'SUBMITTED',
      createdAt: isoAt(now),
      message: 'Incidencia registrada. Kelmo puede revisarla desde administración.',
    });
  });
}
