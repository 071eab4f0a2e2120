import type { NavigatorObserver } from "./navigator";
import type { Route } from "./route";

/**
 * A navigator observer whose work comes later, with a chunk of its own: until `attach` it
 * passes nothing on; `attach` first tells the observer of every route already in the stack,
 * as pushed, then passes each change on. So the observer counts what it would have counted
 * had it been there from the start.
 */
export class LateNavigatorObserver implements NavigatorObserver {
  private target: NavigatorObserver | null = null;

  /** Puts `observer` in place over the navigator's current `routes` (bottom first); later calls change nothing. */
  attach(observer: NavigatorObserver, routes: readonly Route[]): void {
    if (this.target !== null) return;
    let below: Route | null = null;
    for (const route of routes) {
      observer.didPush?.(route, below);
      below = route;
    }
    this.target = observer;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    this.target?.didPush?.(route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.target?.didPop?.(route, previousRoute);
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this.target?.didRemove?.(route, previousRoute);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    this.target?.didReplace?.(newRoute, oldRoute);
  }
}
