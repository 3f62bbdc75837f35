import { hasOrderSound, object, pushDestination, type KelmoApi, type SessionHook } from '../../api';
import { exitApp, onDeviceBack } from '../../platform/back-button';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
import type { PushPayload, PushSource, PushUnsubscribe } from '../../platform/push-source';
import { LayerHistory } from './layer-history';
import { NavStack } from '../base/nav-stack';
import { PushRegistration } from './push-registration';
import { guardRedirect, guardStateOf, redirectLimit } from './route-guard';
import { SnackbarService } from '../base/snackbar';
import { CourierTracker } from './tracking';

/** The router as the root sees it: where it is, and how to move it. */
export interface RouterPort {
  readonly pathname: string;
  navigate(to: string, options: { replace: boolean }): void;
}

export interface RootServices {
  api: KelmoApi;
  pushSource: PushSource;
  lifecycle: AppLifecycle;
  /** Starts feeding `lifecycle` from the platform; returns the function that stops it. */
  attachLifecycle: (lifecycle: AppLifecycle) => () => void;
  window: Window;
}

const openFailure = 'No se pudo abrir el aviso. Consulta tus pedidos al recuperar conexión.';
const seenLimit = 100;

/**
 * The app's root state: it owns the client, the courier tracker, the push objects, the page
 * stack and the router for the life of the app, and disposes them in reverse order.
 */
export class KelmoRoot {
  readonly api: KelmoApi;
  readonly tracker: CourierTracker;
  readonly snackbar = new SnackbarService();
  readonly navStack = new NavStack();
  readonly lifecycle: AppLifecycle;
  readonly pushSource: PushSource;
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
  #seenNotifications = new Set<string>();
  #redirects = 0;
  #redirectingTo: string | null = null;
  #disposed = false;

  constructor(services: RootServices) {
    this.#services = services;
    this.api = services.api;
    this.lifecycle = services.lifecycle;
    this.pushSource = services.pushSource;
    this.pushRegistration = new PushRegistration(this.api, this.pushSource, 'android');
    this.tracker = new CourierTracker((orderId) =>
      orderId === null
        ? this.api.clearDraft('active-tracking')
        : this.api.saveDraft('active-tracking', orderId),
    );
  }

  /** Start-up; the router is mounted afterwards and reports itself through `routerChanged`. */
  start(): void {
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
    this.#stopDeviceBack = onDeviceBack(this.#deviceBack);
    this.#leaveUnguardedLocation();
    this.#stopGuardRefresh = api.subscribe(this.#evaluateGuard);
  }

  /** The router moved (or first rendered): its layers belong to the old route, and the guard runs. */
  routerChanged(router: RouterPort): void {
    this.#router = router;
    this.#layerHistory?.routeChanged();
    this.#evaluateGuard();
  }

  /** Navigation that replaces the page stack: pushed layers close first, then the route changes. */
  readonly navigateReplacingStack = async (path: string): Promise<void> => {
    await this.#layerHistory?.clear();
    if (this.#disposed || !this.#router) return;
    this.#router.navigate(path, { replace: true });
  };

  readonly handleLifecycle = (state: LifecycleState): void => {
    if (state === 'inactive') return;
    this.tracker.setForeground(state === 'resumed');
    if (state === 'resumed') void this.syncMobile(true);
  };

  readonly mobileSession = (): void => {
    this.tracker.checkSession();
    const userId = this.#userId();
    if (userId !== null && this.api.ready && !this.#syncing && this.#syncedUserId !== userId) {
      void this.syncMobile();
    }
  };

  readonly beforeLogout: SessionHook = async () => {
    this.tracker.stop();
    await this.tracker.flushRecovery();
    await this.pushRegistration.stop();
    this.#syncedUserId = null;
    this.#pendingPush = null;
    this.#seenNotifications.clear();
  };

  /** Starts push for the signed-in user and opens a notification that was waiting for sign-in. */
  async syncMobile(resume = false): Promise<void> {
    const userId = this.#userId();
    if (this.#syncing || userId === null) return;
    this.#syncing = true;
    this.#syncedUserId = userId;
    try {
      await this.pushRegistration.start();
      if (!resume && this.#pendingPush === null) {
        this.#pendingPush = await this.pushSource.initialNotification();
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
    const userId = this.#userId();
    if (userId === null) {
      this.#pendingPush = payload;
      return;
    }
    try {
      const destination = await pushDestination(this.api, payload);
      if (this.#disposed || this.#userId() !== userId || destination === null) return;
      await this.navigateReplacingStack(destination);
    } catch {
      if (!this.#disposed) this.snackbar.show(openFailure, { duration: 4000 });
    }
  }

  async foregroundPush(payload: PushPayload): Promise<void> {
    const userId = this.#userId();
    const id = String(payload.notificationId);
    if (userId === null || String(payload.userId) !== userId || !/^[0-9a-fA-F-]{36}$/.test(id)) return;
    if (this.#seenNotifications.has(id)) return;
    this.#seenNotifications.add(id);
    if (this.#seenNotifications.size > seenLimit) {
      const oldest = this.#seenNotifications.values().next().value;
      if (oldest !== undefined) this.#seenNotifications.delete(oldest);
    }
    try {
      const record = object(await this.api.get(`/notifications/${id}`));
      if (this.#disposed || this.#userId() === null || String(payload.userId) !== this.#userId()) return;
      if (hasOrderSound(String(record.kind))) {
        this.pushSource
          .showForegroundNotification({
            id: String(record.id),
            title: String(record.title),
            body: String(record.body),
          })
          .catch(() => {});
      }
      this.snackbar.show(String(record.title), {
        action: { label: 'Ver', onClick: () => void this.openPush(payload) },
        duration: Infinity,
      });
    } catch {
      // A notification that cannot be read in the foreground is simply not shown.
    }
  }

  /** Teardown, in the reverse order of ownership; the router unmounts with the component. */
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
    this.api.dispose();
  }

  readonly #evaluateGuard = (): void => {
    const router = this.#router;
    if (!router || this.#disposed) return;
    const target = guardRedirect(guardStateOf(this.api), router.pathname);
    if (target === null) {
      this.#redirects = 0;
      this.#redirectingTo = null;
      return;
    }
    if (target === this.#redirectingTo || this.#redirects >= redirectLimit) return;
    this.#redirects += 1;
    this.#redirectingTo = target;
    void this.navigateReplacingStack(target);
  };

  /** A location asked for before start-up has finished is not kept: the router starts at "/loading". */
  #leaveUnguardedLocation(): void {
    const { history, location } = this.#services.window;
    const target = guardRedirect(guardStateOf(this.api), location.pathname);
    if (target !== null) history.replaceState(history.state, '', target);
  }

  readonly #deviceBack = (canGoBack: boolean): void => {
    if (this.#layerHistory?.back()) return;
    if (canGoBack) this.#services.window.history.back();
    else exitApp();
  };

  #userId(): string | null {
    const id = this.api.user?.id;
    return this.api.token && id !== undefined && id !== null ? String(id) : null;
  }
}
