import type { FastifyInstance } from 'fastify';
import { BodyFields } from '../body.js';
import { faultsFromBody, type Faults } from '../faults.js';
import type { Kelmo } from '../kelmo.js';

interface TestHooks {
  kelmo: Kelmo;
  faults: Faults;
  reset(): Promise<void>;
}

/** Only registered with KELMO_TEST_HOOKS=1: journeys reset the town and steer it from outside. */
export function testRoutes(app: FastifyInstance, { kelmo, faults, reset }: TestHooks): void {
  app.post('/__test/reset', async () => {
    await reset();
    return { message: 'Datos de demostración restablecidos.' };
  });

  app.get('/__test/outbox', async () => ({ messages: kelmo.outbox.messages() }));

  app.post('/__test/advance', async () => ({ advanced: kelmo.simulation.advanceAll() }));

  // Lets a journey try an expired quote without waiting ten minutes.
  app.post('/__test/expire-quotes', async () => ({ expired: kelmo.quotes.expireAll(kelmo.clock.now()) }));

  // Journeys that must catch an order in one state pause the clock-driven steps and use advance.
  app.post('/__test/simulation', async (request) => {
    const fields = new BodyFields(request.body);
    const running = fields.optionalBoolean('running', 'running debe ser verdadero o falso.');
    if (running === null) fields.problem('Indica running: true o false.');
    fields.check();
    if (running) kelmo.simulation.start();
    else kelmo.simulation.stop();
    return { running: kelmo.simulation.running };
  });

  app.post('/__test/faults', async (request) => {
    faults.set(faultsFromBody(request.body));
    return { faults: faults.current };
  });
}
