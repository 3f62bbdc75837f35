import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../../api';
import { useNotifier, useSelected } from './use-notifier';

/** What a layer pushed over the current route is: a full page, a dialog or a bottom sheet. */
export type LayerKind = 'page' | 'dialog' | 'sheet';

/** Closes the layer that received it, resolving its `push` with `result` (nothing on dismissal). */
export type CloseLayer<T> = (result?: T) => void;

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (close: CloseLayer<unknown>) => ReactNode;
  readonly close: CloseLayer<unknown>;
  /** Asked before back closes the layer; false keeps it open. */
  readonly canClose?: () => boolean;
}

export interface PushOptions {
  /**
   * Asked before back (the app bar's, the device's, the browser's) closes the layer; false
   * keeps it open. The layer's own `close` always closes it.
   */
  canClose?: () => boolean;
}

/**
 * The pages, dialogs and sheets pushed over the current route, top last. A push returns a
 * promise of the layer's result; closing resolves it. Back (the Android button, the browser's)
 * closes the top layer first.
 */
export class NavStack extends ChangeNotifier {
  #layers: readonly Layer[] = [];
  #nextId = 1;

  get layers(): readonly Layer[] {
    return this.#layers;
  }

  push<T>(
    kind: LayerKind,
    render: (close: CloseLayer<T>) => ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      let closed = false;
      const close: CloseLayer<unknown> = (result) => {
        if (closed) return;
        closed = true;
        this.#layers = this.#layers.filter((layer) => layer.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      const layer: Layer = { id, kind, render: render as Layer['render'], close, ...options };
      this.#layers = [...this.#layers, layer];
      this.notifyListeners();
    });
  }

  /** Closes the top layer with no result; false when there is none or it refuses to close. */
  closeTop(): boolean {
    const top = this.#layers.at(-1);
    if (!top || this.topHeld) return false;
    top.close(undefined);
    return true;
  }

  /** The top layer refuses to be closed by back right now. */
  get topHeld(): boolean {
    return this.#layers.at(-1)?.canClose?.() === false;
  }

  /** Closes every layer with no result, as when navigation replaces the page stack. */
  clear(): void {
    for (const layer of [...this.#layers].reverse()) layer.close(undefined);
  }

  /** True when nothing at all, not even a dialog or a sheet, lies above the layer at `depth`. */
  isTop(depth: number): boolean {
    return this.#layers.length <= depth;
  }

  /** True when no full page lies above the layer at `depth` (0 is the route itself). */
  isVisible(depth: number): boolean {
    return !this.#layers.slice(depth).some((layer) => layer.kind === 'page');
  }
}

const NavStackContext = createContext<NavStack | null>(null);
const DepthContext = createContext(0);
/** Set under a route that another route is shown over. */
const CoveredContext = createContext(false);

export function useNavStack(): NavStack {
  const stack = useContext(NavStackContext);
  if (!stack) throw new Error('NavStack debe configurarse en la raíz de la aplicación.');
  return stack;
}

/**
 * Whether the caller's layer is the one the user sees: no page pushed above it. Dialogs and
 * sheets do not hide what is under them. Re-renders the caller when that changes, and only then.
 */
export function useIsVisibleLayer(): boolean {
  const stack = useNavStack();
  const depth = useContext(DepthContext);
  const covered = useContext(CoveredContext);
  // Only a change of the answer re-renders: a push elsewhere must not redraw every screen below it.
  return useSelected(stack, (layers) => !covered && layers.isVisible(depth));
}

/**
 * Whether the caller's layer is the top one: no page, dialog or sheet above it. Re-renders the
 * caller when that changes.
 */
export function useIsTopLayer(): boolean {
  const stack = useNavStack();
  const depth = useContext(DepthContext);
  const covered = useContext(CoveredContext);
  return useSelected(stack, (layers) => !covered && layers.isTop(depth));
}

/** Provides `stack` and draws its layers over `children` (the current route). */
export function NavStackHost({ stack, children }: { stack: NavStack; children: ReactNode }) {
  useNotifier(stack);
  const layers = stack.layers;
  return (
    <NavStackContext.Provider value={stack}>
      {/* What a page covers is also out of reach of the keyboard and screen readers. */}
      <div style={stack.isVisible(0) ? routeArea : coveredRouteArea} inert={!stack.isVisible(0)}>
        <DepthContext.Provider value={0}>{children}</DepthContext.Provider>
      </div>
      {layers.map((layer, index) => (
        <DepthContext.Provider key={layer.id} value={index + 1}>
          {layer.kind === 'page' ? (
            <PageLayer layer={layer} covered={!stack.isVisible(index + 1)} />
          ) : (
            layer.render(layer.close)
          )}
        </DepthContext.Provider>
      ))}
    </NavStackContext.Provider>
  );
}

// The route fills the frame as its own element would. Once a page covers it, the browser skips its
// styles and layout until it shows again, keeping its scroll positions.
const routeArea = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;
const coveredRouteArea = { ...routeArea, contentVisibility: 'hidden' } as const;

/** A pushed page covers the route's area (the root keeps the connection banner above it). */
function PageLayer({ layer, covered }: { layer: Layer; covered: boolean }) {
  const content = useMemo(() => layer.render(layer.close), [layer]);
  return <PageSurface covered={covered}>{content}</PageSurface>;
}

/**
 * A route shown over another one that stays mounted under it (its state, data and scroll kept
 * for going back): what lies under is hidden, out of reach and counts as not visible.
 */
export function RouteOver({ under, over }: { under: ReactNode; over: ReactNode }) {
  const covered = over !== null;
  return (
    <>
      <CoveredContext.Provider value={covered}>
        <div style={{ display: 'contents', visibility: covered ? 'hidden' : undefined }} inert={covered}>
          {under}
        </div>
      </CoveredContext.Provider>
      {covered && <PageSurface covered={false}>{over}</PageSurface>}
    </>
  );
}

function PageSurface({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Focus moves into a new page and back to where it was when the page closes.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={ref}
      role="presentation"
      tabIndex={-1}
      inert={covered}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1200,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--kelmo-page-background, #fff)',
        overflow: 'hidden',
        outline: 'none',
        contentVisibility: covered ? 'hidden' : undefined,
      }}
    >
      {children}
    </div>
  );
}
