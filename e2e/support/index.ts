export { closeDevelopmentPush, test, expect } from './fixtures';
export { signIn } from './auth';
export { seriousViolations } from './axe';
export { shot } from './shot';
export {
  advanceOrders,
  demoCourier,
  demoCustomer,
  freePort,
  readOutbox,
  resetServer,
  setFaults,
  startOwnServer,
  type OwnServer,
} from './server';
