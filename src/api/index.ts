// Public entry of the platform-free client.
export { ChangeNotifier } from './change-notifier';
export { ApiFailure } from './failure';
export {
  displayText,
  isJsonObject,
  object,
  objects,
  presentText,
  shareJson,
  textOf,
  type JsonObject,
} from './json';
export { money, decimalToMinor } from './money';
export { routeFigures } from './route-figures';
export type { SessionStorage } from './session-storage';
export type { ConnectionState } from './pipeline';
export type { SessionHook } from './session';
export type { CommandOptions, CommandOutcome, Drafts } from './commands';
export type { FetchLike } from './exchange';
export { defaultClock, defaultTimers, type Clock, type RandomBytes, type Timers } from './runtime';
export { KelmoApi, signedInUserId, type ApiSettings, type KelmoApiOptions } from './kelmo-api';
export { pushDestination, hasOrderSound, notificationIdOf, orderIdOf } from './push';
export { parseInstant, type Instant } from './instant';
