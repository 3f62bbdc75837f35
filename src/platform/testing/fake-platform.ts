import type { FetchLike } from '../../api';
import { browserFrames } from '../animation-frames';
import type { PlatformServices } from '../platform-services';

/** The platform services with every call recorded and the browser's answer chosen by the test. */
export class FakePlatform implements PlatformServices {
  name = 'android';
  settings = {
    appEnv: 'local',
    apiBase: 'http://kelmo.test/api',
    websiteHost: 'kelmo.test',
    supportEmail: 'ayuda@kelmo.test',
    tileHost: '',
    baseLocation: 'http://kelmo.test/',
  };
  /** No network: a test gives its client a fake fetch of its own. */
  fetch: FetchLike = () => Promise.reject(new TypeError('fetch failed'));
  frames = browserFrames;
  reducedMotion = { reduce: () => false };
  /** Addresses asked to open, in order. */
  readonly opened: string[] = [];
  /** What opening an address answers; a rejection stands for a browser that failed. */
  openAnswer: () => Promise<unknown> = () => Promise.resolve();
  taps = 0;
  exits = 0;
  #backHandlers = new Set<(canGoBack: boolean) => void>();

  readonly openUrl = (url: string): Promise<unknown> => {
    this.opened.push(url);
    return this.openAnswer();
  };

  tapFeedback(): void {
    this.taps += 1;
  }

  onDeviceBack(handler: (canGoBack: boolean) => void): () => void {
    this.#backHandlers.add(handler);
    return () => this.#backHandlers.delete(handler);
  }

  /** Presses the device back button. */
  pressBack(canGoBack = false): void {
    for (const handler of [...this.#backHandlers]) handler(canGoBack);
  }

  exitApp(): void {
    this.exits += 1;
  }
}
