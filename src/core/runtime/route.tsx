import type { ComponentType, ReactNode } from "react";
import { completeAnimation, type Animation } from "./animation";
import type { NavigatorState } from "./navigator";

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What a back request does with a route: pop it, keep it (a handler said no), or leave it to the app. */
export type PopDisposition = "pop" | "doNotPop" | "bubble";

/** A "will pop" handler that a view registers on its route (see `usePopScope`). */
export interface PopEntry {
  canPop(): boolean;
  onPopInvoked(didPop: boolean, result: unknown): void;
}

/** How pages enter: a transition view around the page and its durations (the theme's page transitions). */
export interface PageTransitionsBuilder {
  readonly duration: number;
  readonly reverseDuration: number;
  readonly Transition: PageTransition | null;
}

export type PageTransition = ComponentType<{ animation: Animation; children: ReactNode }>;

/** Pages appear and leave at once. */
export const noPageTransitions: PageTransitionsBuilder = { duration: 0, reverseDuration: 0, Transition: null };

/**
 * One entry of a navigator's stack. Its `popped` promise settles with the result when
 * the route is popped, and with nothing when it is removed or replaced.
 */
export abstract class Route<T = unknown> {
  /** The navigator holding the route; set when it is pushed. */
  navigator: NavigatorState | null = null;
  /** The route's entrance (0 to 1) and exit (1 to 0); set by the navigator on push. */
  animation: Animation = completeAnimation;
  readonly popped: Promise<T | undefined>;
  // Typed loosely so that a route of any result type stands where `Route` is asked for.
  private resolvePopped!: (value: unknown) => void;
  private completed = false;
  private readonly popEntries = new Set<PopEntry>();

  protected constructor(readonly settings: RouteSettings = {}) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  /** An opaque route hides the routes below it once it has fully entered. */
  abstract get opaque(): boolean;

  /** Absent: the navigator's page transitions decide. */
  abstract get transitionDuration(): number | undefined;
  abstract get reverseTransitionDuration(): number | undefined;

  /** The route's content, built once when it is first shown. */
  abstract buildPage(): ReactNode;

  /** The content inside the route's transitions at `animation`. */
  abstract buildTransitions(animation: Animation, page: ReactNode, theme: PageTransitionsBuilder): ReactNode;

  get isCurrent(): boolean {
    return this.navigator?.isCurrentRoute(this) ?? false;
  }

  get isFirst(): boolean {
    return this.navigator?.isFirstRoute(this) ?? false;
  }

  get isActive(): boolean {
    return this.navigator?.isActiveRoute(this) ?? false;
  }

  get popDisposition(): PopDisposition {
    for (const entry of this.popEntries) if (!entry.canPop()) return "doNotPop";
    return this.isFirst ? "bubble" : "pop";
  }

  addPopEntry(entry: PopEntry): void {
    this.popEntries.add(entry);
  }

  removePopEntry(entry: PopEntry): void {
    this.popEntries.delete(entry);
  }

  /** Tells the handlers that a pop happened (`didPop`) or was refused. */
  onPopInvoked(didPop: boolean, result: unknown): void {
    for (const entry of [...this.popEntries]) entry.onPopInvoked(didPop, result);
  }

  /**
   * Settles `popped`; later calls do nothing. Called by the navigator, which cannot
   * know the result type a caller pops with.
   */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }
}

export interface PageRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** Absent: the theme's page transition. */
  transition?: PageTransition | null;
  transitionDuration?: number;
  reverseTransitionDuration?: number;
}

/** A full page; without a transition of its own it enters with the theme's page transition. */
export class PageRoute<T = unknown> extends Route<T> {
  private readonly options: PageRouteOptions;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.options = options;
  }

  get opaque(): boolean {
    return true;
  }

  get transitionDuration(): number | undefined {
    return this.options.transitionDuration;
  }

  get reverseTransitionDuration(): number | undefined {
    return this.options.reverseTransitionDuration ?? this.options.transitionDuration;
  }

  buildPage(): ReactNode {
    return this.options.builder();
  }

  buildTransitions(animation: Animation, page: ReactNode, theme: PageTransitionsBuilder): ReactNode {
    const Transition = this.options.transition === undefined ? theme.Transition : this.options.transition;
    return Transition ? <Transition animation={animation}>{page}</Transition> : page;
  }
}
