// Public entry of the platform-free client.
export { ChangeNotifier } from './change-notifier';
