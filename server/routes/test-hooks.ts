import type { FastifyInstance } from 'fastify';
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

  app.post('/__test/faults', async (request) => {
    faults.set(faultsFromBody(request.body));
    return { faults: faults.current };
  });
}
