import { isBackBlocked } from "./back_block";
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { AnimationController, type Animation } from "./animation";
import { HeroRegistry } from "./hero_registry";
import { OverlayState } from "./overlay";
import { noPageTransitions, PageRoute, type PageTransitionsBuilder, type PopEntry, type Route } from "./route";
import { TickerMode } from "./ticker_mode";

/** Told of every change of a navigator's stack. `previousRoute` is the route below. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export type RoutePredicate = (route: Route) => boolean;

/**
 * The stand-in for a build context in the operations that open pages, sheets and
 * toasts: the nearest navigator (`useNavigator()`, or `rootNavigatorKey.currentState`
 * from outside the views), or nothing.
 */
export type BuildContext = NavigatorState | null | undefined;

type Phase = "entering" | "idle" | "leaving" | "removing";

interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  readonly controller: AnimationController;
  phase: Phase;
}

interface LayerView {
  readonly entry: RouteEntry;
  readonly isCurrent: boolean;
  readonly offstage: boolean;
  readonly inert: boolean;
}

let nextRouteId = 1;

/**
 * What the outermost navigator asks of the device: its back requests and whether page
 * transitions are left out. The app fills it from the ports; nested navigators use their parent's.
 */
export interface NavigatorPlatform {
  /** Calls `listener` on every back request; returns the unsubscribe function. */
  subscribeBack(listener: () => void): () => void;
  /** Leaves the app, for a back request that nothing in the app took. */
  exitApp(): void;
  /** True when the device asks for animations to be left out. */
  isMotionReduced(): boolean;
}

/** A navigator with no device behind it: no back requests, full motion. */
const noPlatform: NavigatorPlatform = { subscribeBack: () => () => {}, exitApp: () => {}, isMotionReduced: () => false };

/**
 * A stack of routes: pages and, above them, popups (sheets, dialogs). Routes enter and
 * leave with their animations; a popped route's result settles at once, while its view
 * stays until its exit animation has run.
 */
export class NavigatorState {
  readonly overlay = new OverlayState();
  readonly heroes = new HeroRegistry();
  private entries: RouteEntry[] = [];
  private snapshot: readonly LayerView[] = [];
  private readonly listeners = new Set<() => void>();
  private isMounted = false;
  private observerList: readonly NavigatorObserver[] = [];
  /** Where the routes are drawn; heroes measure against it. */
  container: HTMLElement | null = null;

  constructor(
    readonly parent: NavigatorState | null,
    public pageTransitions: PageTransitionsBuilder = noPageTransitions,
    private readonly ownPlatform: NavigatorPlatform | null = null,
  ) {}

  /** The device behind this navigator: its own, else its parent's. */
  get platform(): NavigatorPlatform {
    return this.ownPlatform ?? this.parent?.platform ?? noPlatform;
  }

  /** The outermost navigator above this one (itself when it has no parent). */
  get root(): NavigatorState {
    return this.parent ? this.parent.root : this;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** The routes that are in the stack, bottom first (not those leaving or being removed). */
  get routes(): readonly Route[] {
    return this.active().map((entry) => entry.route);
  }

  get currentRoute(): Route | null {
    return this.topActive()?.route ?? null;
  }

  set observers(next: readonly NavigatorObserver[]) {
    this.observerList = next;
  }

  isCurrentRoute(route: Route): boolean {
    return this.topActive()?.route === route;
  }

  isFirstRoute(route: Route): boolean {
    return this.active()[0]?.route === route;
  }

  isActiveRoute(route: Route): boolean {
    return this.active().some((entry) => entry.route === route);
  }

  /** Whether a pop would take a route off (more than one route is in the stack). */
  canPop(): boolean {
    return this.active().length > 1;
  }

  /** Puts `route` on top; the promise settles when the route goes away. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    const entry = this.install(route, true);
    this.entries.push(entry);
    this.changed();
    this.notify((o) => o.didPush?.(route, previous));
    if (previous) this.heroes.queueFlight(previous, route, "push", entry.controller);
    this.enter(entry);
    return route.popped;
  }

  /** Pops the top route with `result`; answers false when only one route is left. */
  pop(result?: unknown): boolean {
    const entry = this.topActive();
    if (!entry || !this.canPop()) return false;
    entry.phase = "leaving";
    entry.route.complete(result);
    const next = this.currentRoute;
    this.changed();
    this.notify((o) => o.didPop?.(entry.route, next));
    entry.route.onPopInvoked(true, result);
    if (next) this.heroes.queueFlight(entry.route, next, "pop", entry.controller);
    entry.controller.reverse();
    return true;
  }

  /**
   * A pop that the top route's "will pop" handlers may refuse. Answers false when the
   * request is left to the app (the top route is the first one and nothing refused).
   */
  maybePop(result?: unknown): boolean {
    const entry = this.topActive();
    if (!entry) return false;
    switch (entry.route.popDisposition) {
      case "bubble":
        return false;
      case "doNotPop":
        entry.route.onPopInvoked(false, result);
        return true;
      case "pop":
        return this.pop(result);
    }
  }

  /** Pops until `predicate` holds for the top route (never below the first route). */
  popUntil(predicate: RoutePredicate): void {
    for (let top = this.topActive(); top && !predicate(top.route) && this.pop(); top = this.topActive()) {
      // Each turn popped one route.
    }
  }

  /** Swaps `oldRoute` for `newRoute` in place, without transitions. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): void {
    const index = this.entries.findIndex((e) => e.route === oldRoute && isActivePhase(e.phase));
    if (index < 0) return;
    const old = this.entries[index];
    const entry = this.install(newRoute, false);
    entry.phase = "idle";
    this.entries[index] = entry;
    this.release(old);
    this.changed();
    this.notify((o) => o.didReplace?.(newRoute, oldRoute));
  }

  /**
   * Pushes `route` in place of the top route, which settles with `result` and stays
   * beneath until the new route has entered.
   */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.topActive();
    if (!old) return this.push(route);
    old.phase = "removing";
    old.route.complete(result);
    const entry = this.install(route, true);
    this.entries.push(entry);
    this.changed();
    this.notify((o) => o.didReplace?.(route, old.route));
    this.heroes.queueFlight(old.route, route, "push", entry.controller);
    this.enter(entry);
    return route.popped;
  }

  /** Pushes `route` and removes the routes below it down to the first for which `predicate` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const previous = this.currentRoute;
    const below = this.active();
    const entry = this.install(route, true);
    this.entries.push(entry);
    const removed: { route: Route; under: Route | null }[] = [];
    for (let i = below.length - 1; i >= 0 && !predicate(below[i].route); i--) {
      below[i].phase = "removing";
      below[i].route.complete(undefined);
      removed.push({ route: below[i].route, under: below[i - 1]?.route ?? null });
    }
    this.changed();
    this.notify((o) => o.didPush?.(route, previous));
    for (const { route: gone, under } of removed) this.notify((o) => o.didRemove?.(gone, under));
    if (previous) this.heroes.queueFlight(previous, route, "push", entry.controller);
    this.enter(entry);
    return route.popped;
  }

  /** Takes `route` out at once, without its exit animation. */
  removeRoute(route: Route): void {
    const index = this.entries.findIndex((e) => e.route === route && isActivePhase(e.phase));
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    const under = this.entries
      .slice(0, index)
      .reverse()
      .find((e) => isActivePhase(e.phase));
    this.release(entry);
    this.changed();
    this.notify((o) => o.didRemove?.(route, under?.route ?? null));
  }

  /** The platform's back request: a pop the handlers may refuse; unanswered, the app is left. Nothing while a view blocks back. */
  handleBack(): void {
    if (isBackBlocked()) return;
    if (!this.maybePop()) this.platform.exitApp();
  }

  // --- for the view and the hooks -------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLayers = (): readonly LayerView[] => this.snapshot;

  /** Adds the first route, already entered, before the view is first drawn. */
  installInitial(route: Route): void {
    const entry = this.install(route, false);
    entry.phase = "idle";
    this.entries.push(entry);
    this.changed();
  }

  reportInitialPush(): void {
    const first = this.entries[0];
    if (first) this.notify((o) => o.didPush?.(first.route, null));
  }

  attach(): void {
    this.isMounted = true;
  }

  /** Stops every running animation; the stack itself is kept (a remount finds it). */
  detach(): void {
    this.isMounted = false;
    for (const entry of this.entries) entry.controller.stop();
  }

  // --- internals --------------------------------------------------------------------

  private install(route: Route, animate: boolean): RouteEntry {
    route.navigator = this;
    // Reduced motion collapses the page transitions; sheets and dialogs keep their own motion.
    const reduce = route.opaque && this.platform.isMotionReduced();
    const duration = reduce ? 0 : (route.transitionDuration ?? this.pageTransitions.duration);
    const reverse = reduce ? 0 : (route.reverseTransitionDuration ?? this.pageTransitions.reverseDuration);
    const controller = new AnimationController(duration, reverse, animate ? 0 : 1);
    route.animation = controller;
    const entry: RouteEntry = { id: nextRouteId++, route, controller, phase: "entering" };
    controller.addStatusListener(() => this.settle(entry));
    return entry;
  }

  private enter(entry: RouteEntry): void {
    entry.controller.forward();
  }

  /** Moves an entry on when its animation has ended. */
  private settle(entry: RouteEntry): void {
    if (entry.phase === "entering" && entry.controller.status === "completed") {
      entry.phase = "idle";
      this.dropRemoved();
      this.changed();
    } else if (entry.phase === "leaving" && entry.controller.status !== "reverse") {
      this.entries = this.entries.filter((e) => e !== entry);
      this.release(entry);
      this.dropRemoved();
      this.changed();
    }
  }

  /** Routes removed under an entering route go once nothing is entering any more. */
  private dropRemoved(): void {
    if (this.entries.some((e) => e.phase === "entering")) return;
    const removed = this.entries.filter((e) => e.phase === "removing");
    if (removed.length === 0) return;
    this.entries = this.entries.filter((e) => e.phase !== "removing");
    for (const entry of removed) this.release(entry);
  }

  private release(entry: RouteEntry): void {
    entry.controller.dispose();
    entry.route.complete(undefined);
    this.heroes.forgetRoute(entry.route);
  }

  private active(): RouteEntry[] {
    return this.entries.filter((e) => isActivePhase(e.phase));
  }

  private topActive(): RouteEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) if (isActivePhase(this.entries[i].phase)) return this.entries[i];
    return null;
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observerList) call(observer);
  }

  private changed(): void {
    const top = this.topActive();
    let covered = false;
    const layers: LayerView[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      layers.push({ entry, isCurrent: entry === top, offstage: covered, inert: entry !== top });
      if (entry.route.opaque && entry.phase === "idle") covered = true;
    }
    this.snapshot = layers.reverse();
    for (const listener of [...this.listeners]) listener();
  }
}

function isActivePhase(phase: Phase): boolean {
  return phase === "entering" || phase === "idle";
}

/** A handle through which code outside the views reaches one navigator. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** The app's root navigator; toasts and pages opened from outside a page go through it. */
export const rootNavigatorKey = new NavigatorKey();

// --- views ------------------------------------------------------------------------------

const NavigatorContext = createContext<NavigatorState | null>(null);

/** What a view learns of the route it stands on. */
export interface RouteScope {
  readonly route: Route;
  readonly navigator: NavigatorState;
  readonly animation: Animation;
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

export interface NavigatorProps {
  /** The first route; absent, `initialPage` in a page route without transition. */
  initialRoute?: Route;
  initialPage?: ReactNode;
  navigatorKey?: NavigatorKey;
  observers?: readonly NavigatorObserver[];
  pageTransitions?: PageTransitionsBuilder;
  /** Whether this navigator answers the platform's back requests; by default the outermost one does. */
  handlesBackButton?: boolean;
  /** The device's back requests and motion setting (the outermost navigator; nested ones use their parent's). */
  platform?: NavigatorPlatform;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };
/** A route layer or the overlay: drawn in stack order, whatever z-index a page gives its pieces. */
const layerFill: CSSProperties = { ...fill, isolation: "isolate" };

/** Draws a navigator's stack: the routes as layers, then its overlay. */
export function Navigator({
  initialRoute,
  initialPage,
  navigatorKey,
  observers,
  pageTransitions,
  handlesBackButton,
  platform,
}: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const [state] = useState(() => {
    const created = new NavigatorState(parent, pageTransitions, platform ?? null);
    created.installInitial(initialRoute ?? new PageRoute({ builder: () => initialPage ?? null, transition: null, settings: { name: "/" } }));
    return created;
  });
  // Set while rendering so that the children's first effects can reach the navigator. Not
  // in the initialiser: StrictMode calls that twice and keeps the first result.
  if (navigatorKey && !state.mounted) navigatorKey.currentState = state;
  state.observers = observers ?? [];
  if (pageTransitions) state.pageTransitions = pageTransitions;

  const reported = useRef(false);
  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.currentState = state;
    state.attach();
    if (!reported.current) {
      reported.current = true;
      state.reportInitialPush();
    }
    return () => {
      state.detach();
      if (navigatorKey?.currentState === state) navigatorKey.currentState = null;
    };
  }, [state, navigatorKey]);

  const listensToBack = handlesBackButton ?? parent === null;
  useEffect(() => {
    if (!listensToBack) return;
    return state.platform.subscribeBack(() => state.handleBack());
  }, [state, listensToBack]);

  const layers = useSyncExternalStore(state.subscribe, state.getLayers, state.getLayers);
  // After the children's heroes have registered for the new stack.
  useLayoutEffect(() => {
    state.heroes.startQueuedFlights(state.overlay, state.container);
  }, [state, layers]);

  const containerRef = (element: HTMLDivElement | null) => {
    state.container = element;
  };

  return (
    <NavigatorContext.Provider value={state}>
      <div ref={containerRef} data-testid="navigator" style={{ ...fill, overflow: "hidden" }}>
        {layers.map((layer) => (
          <RouteLayer
            key={layer.entry.id}
            entry={layer.entry}
            navigator={state}
            isCurrent={layer.isCurrent}
            offstage={layer.offstage}
            inert={layer.inert}
            theme={state.pageTransitions}
          />
        ))}
        <OverlayView overlay={state.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  entry: RouteEntry;
  navigator: NavigatorState;
  isCurrent: boolean;
  offstage: boolean;
  inert: boolean;
  theme: PageTransitionsBuilder;
}

const RouteLayer = memo(function RouteLayer({ entry, navigator, isCurrent, offstage, inert, theme }: RouteLayerProps) {
  const { route, controller } = entry;
  const page = useMemo(() => route.buildPage(), [route]);
  const scope = useMemo<RouteScope>(
    () => ({ route, navigator, animation: controller, isCurrent }),
    [route, navigator, controller, isCurrent],
  );
  const leaving = entry.phase === "leaving";
  // Covered pages stay mounted (their state lives on) but are neither drawn nor animated.
  // Each layer is a stacking context of its own, so a page's z-indices order its own pieces
  // and never lift one over a later layer (a sheet, a dialog, their barrier) or the overlay.
  const style: CSSProperties = {
    ...layerFill,
    visibility: offstage ? "hidden" : undefined,
    pointerEvents: leaving ? "none" : undefined,
  };
  return (
    <RouteContext.Provider value={scope}>
      <TickerMode enabled={!offstage}>
        <div
          style={style}
          data-route={route.settings.name}
          data-offstage={offstage || undefined}
          aria-hidden={offstage || undefined}
          inert={inert}
        >
          {route.buildTransitions(controller, page, theme)}
        </div>
      </TickerMode>
    </RouteContext.Provider>
  );
});

function OverlayView({ overlay }: { overlay: OverlayState }) {
  const entries = useSyncExternalStore(overlay.subscribe, () => overlay.entries, () => overlay.entries);
  return (
    <div style={{ ...layerFill, pointerEvents: "none" }}>
      {entries.map((entry) => (
        <OverlayEntryView key={entry.id} builder={entry.builder} />
      ))}
    </div>
  );
}

const OverlayEntryView = memo(function OverlayEntryView({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
});

// --- hooks and helpers --------------------------------------------------------------

/** The nearest navigator, or null outside any. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator called outside a Navigator");
  return navigator;
}

/** The route this view stands on, or null outside any route. */
export function useRoute(): RouteScope | null {
  return useContext(RouteContext);
}

/** Whether this view's route is the top route of its navigator; null outside any route. */
export function useIsCurrentRoute(): boolean | null {
  return useContext(RouteContext)?.isCurrent ?? null;
}

/**
 * Registers a "will pop" handler on this view's route: while `canPop` is false a back
 * request keeps the route and `onPopInvoked(false)` runs; after a pop it runs with true.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const route = useContext(RouteContext)?.route ?? null;
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!route) return;
    const entry: PopEntry = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    route.addPopEntry(entry);
    return () => route.removePopEntry(entry);
  }, [route]);
}

/** Pushes `page` as a page on `context`'s navigator with the theme's page transition. */
export function to<T = unknown>(context: NavigatorState, page: ReactNode): Promise<T | undefined> {
  return context.push(new PageRoute<T>({ builder: () => page }));
}
