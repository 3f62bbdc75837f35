import {
  displayText,
  hasOrderSound,
  signedInUserId,
  notificationIdOf,
  object,
  pushDestination,
  type KelmoApi,
  type SessionHook,
} from '../../api';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { LocationSource } from '../../platform/location-source';
import type { CourierLocationSource } from '../../platform/courier-location-source';
import type { PlatformServices } from '../../platform/platform-services';
import type { PushPayload, PushSource, PushUnsubscribe } from '../../platform/push-source';
import { LayerHistory } from './layer-history';
import { NavStack } from '../base/nav-stack';
import { PushRegistration } from './push-registration';
import { guardRedirect, guardStateOf, isAppPage, redirectLimit } from './route-guard';
import { SnackbarService } from '../base/snackbar';
import { LazyTracker } from './lazy-tracker';

/** The router as the root sees it: where it is, and how to move it. */
export interface RouterPort {
  readonly pathname: string;
  navigate(to: string, options: { replace: boolean; state?: unknown }): void;
}

/** A page the browser was opened at, with the router state its history entry held. */
interface AskedLocation {
  readonly path: string;
  readonly state: unknown;
}

export interface RootServices {
  api: KelmoApi;
  pushSource: PushSource;
  locationSource: LocationSource;
  /** The courier tracker's own positions; no delivery is ever tracked in this app. */
  courierLocation: CourierLocationSource;
  lifecycle: AppLifecycle;
  /** Starts feeding `lifecycle` from the platform; returns the function that stops it. */
  attachLifecycle: (lifecycle: AppLifecycle) => () => void;
  window: Window;
  platform: PlatformServices;
  /** Fetches the code of adapters loaded on demand, in the background once start-up has run. */
  preload?: () => void;
}

const openFailure = 'No se pudo abrir el aviso. Consulta tus pedidos al recuperar conexión.';
const untitledNotice = 'Tienes un aviso nuevo.';
const seenLimit = 100;

/**
 * The app's root state: it owns the client, the courier tracker, the push objects, the page
 * stack and the router for the life of the app, and disposes them in reverse order.
 */
export class KelmoRoot {
  readonly api: KelmoApi;
  readonly tracker: LazyTracker;
  readonly snackbar = new SnackbarService();
  readonly navStack = new NavStack();
  readonly lifecycle: AppLifecycle;
  readonly pushSource: PushSource;
  readonly locationSource: LocationSource;
  readonly platform: PlatformServices;
  readonly pushRegistration: PushRegistration;
  readonly #services: RootServices;
  #layerHistory: LayerHistory | null = null;
  #router: RouterPort | null = null;
  #stopLifecycle: (() => void) | null = null;
  #stopTransitions: (() => void) | null = null;
  #stopMobileSession: (() => void) | null = null;
  #stopGuardRefresh: (() => void) | null = null;
  #stopDeviceBack: (() => void) | null = null;
  #openedSubscription: PushUnsubscribe | null = null;
  #foregroundSubscription: PushUnsubscribe | null = null;
  #syncedUserId: string | null = null;
  #pendingPush: PushPayload | null = null;
  #syncing = false;
  /** From the sign-out hook until the session is gone: push must not start again meanwhile. */
  #signingOut = false;
  #launchTaken = false;
  #seenNotifications = new Set<string>();
  /** The foreground snack bar of a push message, and whose it is. */
  #pushSnack: { id: number; userId: string } | null = null;
  /** Counts taps, so an older tap still being checked never moves the page. */
  #taps = 0;
  #redirects = 0;
  #redirectingTo: string | null = null;
  /** On the web, the page asked for before start-up, shown once the guard lets it through. */
  #asked: AskedLocation | null = null;
  #started = false;
  #disposed = false;

  constructor(services: RootServices) {
    this.#services = services;
    this.api = services.api;
    this.lifecycle = services.lifecycle;
    this.pushSource = services.pushSource;
    this.locationSource = services.locationSource;
    this.platform = services.platform;
    this.pushRegistration = new PushRegistration(this.api, this.pushSource, this.platform.name);
    const { api } = this;
    this.tracker = new LazyTracker({
      source: services.courierLocation,
      loadTracking: async (orderId) =>
        object(await api.get(`/orders/${encodeURIComponent(orderId)}/tracking`)),
      publish: (orderId, body) => api.publishPosition(orderId, body),
      // A customer app: no courier is ever signed in.
      currentCourierId: () => null,
      rememberActive: (orderId) =>
        orderId === null ? api.clearDraft('active-tracking') : api.saveDraft('active-tracking', orderId),
      background: false,
      timers: api.timers,
      clock: () => Date.now(),
    });
  }

  /**
   * Start-up; the router is mounted afterwards and reports itself through `routerChanged`. Runs
   * once: the entry starts the root before the first screen is drawn, and mounting it does not
   * start it again.
   */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { api, lifecycle } = this;
    this.#stopTransitions = lifecycle.onTransition(this.handleLifecycle);
    this.#stopLifecycle = this.#services.attachLifecycle(lifecycle);
    this.#openedSubscription = this.pushSource.onOpenedNotification((payload) => void this.openPush(payload));
    this.#foregroundSubscription = this.pushSource.onForegroundMessage(
      (payload) => void this.foregroundPush(payload),
    );
    api.sessionHooks.push(this.beforeLogout);
    this.#stopMobileSession = api.subscribe(this.mobileSession);
    void api.initialize();

    this.#layerHistory = new LayerHistory(this.navStack, this.#services.window);
    this.#stopDeviceBack = this.platform.onDeviceBack(this.#deviceBack);
    this.#leaveUnguardedLocation();
    this.#stopGuardRefresh = api.subscribe(this.#evaluateGuard);
  }

  /** Fetches, in the background, the code of the adapters that load on demand. */
  preload(): void {
    if (!this.#disposed) this.#services.preload?.();
  }

  /** The router moved (or first rendered): its layers belong to the old route, and the guard runs. */
  routerChanged(router: RouterPort): void {
    this.#router = router;
    this.#layerHistory?.routeChanged();
    this.#evaluateGuard();
  }

  /** Navigation that replaces the page stack: pushed layers close first, then the route changes. */
  readonly navigateReplacingStack = async (path: string, state?: unknown): Promise<void> => {
    await this.#layerHistory?.clear();
    if (this.#disposed || !this.#router) return;
    this.#router.navigate(path, { replace: true, state });
  };

  readonly handleLifecycle = (state: LifecycleState): void => {
    if (state === 'inactive') return;
    this.tracker.setForeground(state === 'resumed');
    if (state === 'resumed') void this.syncMobile(true);
  };

  readonly mobileSession = (): void => {
    this.tracker.checkSession();
    const userId = this.#userId();
    // The sign-out goes on after its hooks; it is over once the session is gone.
    if (userId === null) this.#signingOut = false;
    if (this.#pushSnack && this.#pushSnack.userId !== userId) this.#hidePushSnack();
    if (userId !== null && this.api.ready && !this.#syncing && this.#syncedUserId !== userId) {
      void this.syncMobile();
    }
  };

  readonly beforeLogout: SessionHook = async () => {
    this.#signingOut = true;
    try {
      this.tracker.stop();
      await this.tracker.flushRecovery();
      await this.pushRegistration.stop();
    } finally {
      // Whatever the server made of the withdrawal, nothing of this user's push stays behind.
      this.#syncedUserId = null;
      this.#pendingPush = null;
      this.#seenNotifications.clear();
      this.#hidePushSnack();
    }
  };

  /**
   * Starts push for the signed-in user and opens a notification that was waiting for sign-in.
   * Before start-up is ready it does nothing: the session listener runs it once ready.
   */
  async syncMobile(resume = false): Promise<void> {
    const userId = this.#userId();
    if (this.#syncing || this.#signingOut || !this.api.ready || userId === null) return;
    this.#syncing = true;
    this.#syncedUserId = userId;
    try {
      await this.pushRegistration.start();
      // The launching tap is asked for once per run: a later sign-in must not open it again,
      // and a tap held meanwhile is newer than it.
      if (!resume && !this.#launchTaken) {
        this.#launchTaken = true;
        if (this.#pendingPush === null) this.#pendingPush = await this.pushSource.initialNotification();
      }
      const pending = this.#pendingPush;
      this.#pendingPush = null;
      if (pending) await this.openPush(pending).catch(() => {});
    } catch {
      // Push is background work: the next sign-in or resume tries again.
    } finally {
      this.#syncing = false;
    }
  }

  async openPush(payload: PushPayload): Promise<void> {
    const tap = ++this.#taps;
    const userId = this.#userId();
    if (userId === null || !this.api.ready || this.#signingOut) {
      // Held until signed in and started; a newer tap replaces it.
      this.#pendingPush = payload;
      return;
    }
    const where = this.#whereNow();
    try {
      const destination = await pushDestination(this.api, payload);
      if (this.#disposed || this.#userId() !== userId || destination === null) return;
      // A newer tap, or the customer's own navigation meanwhile, wins over this one.
      if (tap !== this.#taps || this.#whereNow() !== where) return;
      await this.navigateReplacingStack(destination);
    } catch {
      // A newer tap speaks for itself.
      if (!this.#disposed && tap === this.#taps) this.snackbar.show(openFailure, { duration: 4000 });
    }
  }

  async foregroundPush(payload: PushPayload): Promise<void> {
    const userId = this.#userId();
    const id = notificationIdOf(payload);
    if (userId === null || displayText(payload.userId) !== userId || id === null) return;
    if (this.#seenNotifications.has(id)) return;
    this.#seenNotifications.add(id);
    if (this.#seenNotifications.size > seenLimit) {
      const oldest = this.#seenNotifications.values().next().value;
      if (oldest !== undefined) this.#seenNotifications.delete(oldest);
    }
    try {
      const record = object(await this.api.get(`/notifications/${id}`));
      if (this.#disposed || this.#userId() !== userId) return;
      const title = displayText(record.title).trim() || untitledNotice;
      if (hasOrderSound(displayText(record.kind))) {
        this.pushSource
          .showForegroundNotification({
            id: displayText(record.id) || id,
            title,
            body: displayText(record.body),
          })
          .catch(() => {});
      }
      this.snackbar.show(title, {
        action: { label: 'Ver', onClick: () => void this.openPush(payload) },
        duration: Infinity,
      });
      const shown = this.snackbar.current;
      if (shown) this.#pushSnack = { id: shown.id, userId };
    } catch {
      // A notification that cannot be read in the foreground is simply not shown.
    }
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** `start` has run. */
  get started(): boolean {
    return this.#started;
  }

  /**
   * Teardown of what the root made and registered, in reverse order; the services stay with the
   * entry point that built them, and the router unmounts with the component.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopTransitions?.();
    this.#stopLifecycle?.();
    this.#stopMobileSession?.();
    const hook = this.api.sessionHooks.indexOf(this.beforeLogout);
    if (hook >= 0) this.api.sessionHooks.splice(hook, 1);
    void this.#openedSubscription?.();
    void this.#foregroundSubscription?.();
    void this.pushRegistration.dispose();
    this.tracker.dispose();
    this.#stopGuardRefresh?.();
    this.#stopDeviceBack?.();
    this.#router = null;
    this.#layerHistory?.dispose();
  }

  readonly #evaluateGuard = (): void => {
    const router = this.#router;
    if (!router || this.#disposed) return;
    const guard = guardStateOf(this.api);
    const redirect = guardRedirect(guard, router.pathname);
    if (redirect === null) {
      this.#redirects = 0;
      this.#redirectingTo = null;
      // Signed in on a page: the asked-for one, or one the customer went to instead.
      if (guard.ready && guard.signedIn) this.#asked = null;
      return;
    }
    // Signed in at last: the page the browser was opened at instead of the workspace.
    const asked = redirect === '/' ? this.#asked : null;
    const target = asked?.path ?? redirect;
    if (target === this.#redirectingTo || this.#redirects >= redirectLimit) return;
    this.#redirects += 1;
    this.#redirectingTo = target;
    void this.navigateReplacingStack(target, asked?.state);
  };

  /**
   * The router starts where the guard allows, "/loading" at first. On Android the location asked
   * for before start-up is dropped; in a browser it is a reload or a link, and is kept for later.
   */
  #leaveUnguardedLocation(): void {
    const { history, location } = this.#services.window;
    const target = guardRedirect(guardStateOf(this.api), location.pathname);
    if (target === null) return;
    if (this.platform.name === 'web' && isAppPage(location.pathname)) {
      this.#asked = {
        path: `${location.pathname}${location.search}${location.hash}`,
        // The router keeps what a page put in its entry (the workspace's tab) under `usr`.
        state: (history.state as { usr?: unknown } | null)?.usr,
      };
    }
    history.replaceState(history.state, '', target);
  }

  readonly #deviceBack = (canGoBack: boolean): void => {
    if (this.#layerHistory?.back()) return;
    if (canGoBack) this.#services.window.history.back();
    else this.platform.exitApp();
  };

  /** Where the customer is: the route the guard settles on, and the top pushed layer. */
  #whereNow(): string {
    const pathname = this.#router?.pathname ?? this.#services.window.location.pathname;
    const settled = guardRedirect(guardStateOf(this.api), pathname) ?? pathname;
    return `${settled}#${this.navStack.layers.at(-1)?.id ?? 0}`;
  }

  #hidePushSnack(): void {
    if (this.#pushSnack) this.snackbar.hide(this.#pushSnack.id);
    this.#pushSnack = null;
  }

  #userId(): string | null {
    return signedInUserId(this.api);
  }
}
