import { useRef, type CSSProperties, type ReactNode } from "react";
import { CurvedAnimation, Curves, flipped, lerp, type Animation, type AnimationStatus } from "./animation";
import { useAnimationEffect } from "./animation_hooks";
import { OverlayEntry, type OverlayState } from "./overlay";
import type { Route } from "./route";

export type HeroDirection = "push" | "pop";

/** What a flight's view is given: the flight's eased animation and both heroes' data. */
export interface HeroFlight<D = unknown> {
  /** 0 to 1 for a push, 1 to 0 for a pop (the route's own animation, eased). */
  readonly animation: Animation;
  readonly direction: HeroDirection;
  /** Of the hero on the page being left. */
  readonly fromData: D;
  /** Of the hero on the arriving page. */
  readonly toData: D;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each tag's heroes agree on their data type; the registry does not know it
export type HeroShuttleBuilder = (flight: HeroFlight<any>) => ReactNode;

export interface HeroHandle {
  readonly tag: string;
  readonly route: Route;
  readonly data: unknown;
  readonly shuttle: HeroShuttleBuilder | null;
  readonly child: ReactNode;
  element(): HTMLElement | null;
  setHidden(hidden: boolean): void;
}

interface QueuedFlight {
  readonly from: Route;
  readonly to: Route;
  readonly direction: HeroDirection;
  readonly animation: Animation;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface RunningFlight {
  readonly routes: readonly Route[];
  /** The hidden heroes at both ends. */
  readonly heroes: HeroHandle[];
  finish(): void;
}

/**
 * The shared-element flights of one navigator: when a page route replaces another and
 * both show a hero of the same tag, the heroes hide and one view flies between their
 * places in the overlay for the length of the route's animation.
 */
export class HeroRegistry {
  private readonly byRoute = new Map<Route, Map<string, HeroHandle>>();
  private queued: QueuedFlight[] = [];
  private flights: RunningFlight[] = [];

  register(handle: HeroHandle): () => void {
    let tags = this.byRoute.get(handle.route);
    if (!tags) {
      tags = new Map();
      this.byRoute.set(handle.route, tags);
    }
    tags.set(handle.tag, handle);
    // A hero set up again during its flight (StrictMode's effect re-run) stays hidden.
    for (const flight of this.flights) {
      const at = flight.heroes.findIndex((hero) => hero.route === handle.route && hero.tag === handle.tag);
      if (at < 0) continue;
      flight.heroes[at] = handle;
      handle.setHidden(true);
    }
    return () => {
      const current = this.byRoute.get(handle.route);
      if (current?.get(handle.tag) === handle) current.delete(handle.tag);
      if (current?.size === 0) this.byRoute.delete(handle.route);
    };
  }

  /** Flights start after the next render, once the arriving page's heroes are there. */
  queueFlight(from: Route, to: Route, direction: HeroDirection, animation: Animation): void {
    if (!from.opaque || !to.opaque || from === to) return;
    this.queued.push({ from, to, direction, animation });
  }

  startQueuedFlights(overlay: OverlayState, container: HTMLElement | null): void {
    const queued = this.queued;
    this.queued = [];
    for (const flight of queued) {
      if (!isRunning(flight.animation.status)) continue;
      const toHeroes = this.byRoute.get(flight.to);
      const fromHeroes = this.byRoute.get(flight.from);
      if (!toHeroes || !fromHeroes) continue;
      for (const [tag, toHero] of toHeroes) {
        const fromHero = fromHeroes.get(tag);
        if (fromHero) this.fly(flight, fromHero, toHero, overlay, container);
      }
    }
  }

  /** Ends the flights of a route that goes away and forgets its heroes. */
  forgetRoute(route: Route): void {
    for (const flight of this.flights.filter((f) => f.routes.includes(route))) flight.finish();
    this.byRoute.delete(route);
    this.queued = this.queued.filter((q) => q.from !== route && q.to !== route);
  }

  private fly(queued: QueuedFlight, fromHero: HeroHandle, toHero: HeroHandle, overlay: OverlayState, container: HTMLElement | null): void {
    const parent = queued.animation;
    const animation = new CurvedAnimation(parent, Curves.fastOutSlowIn, flipped(Curves.fastOutSlowIn));
    const fromRect = layoutRect(fromHero.element(), container);
    const toRect = layoutRect(toHero.element(), container);
    const shuttle = toHero.shuttle ?? fromHero.shuttle;
    const info: HeroFlight = { animation, direction: queued.direction, fromData: fromHero.data, toData: toHero.data };
    const content = shuttle ? shuttle(info) : toHero.child;
    const entry = new OverlayEntry(() => (
      <FlightView animation={animation} direction={queued.direction} from={fromRect} to={toRect}>
        {content}
      </FlightView>
    ));

    const running: RunningFlight = {
      routes: [queued.from, queued.to],
      heroes: [fromHero, toHero],
      finish: () => {
        parent.removeStatusListener(onStatus);
        entry.remove();
        this.flights = this.flights.filter((f) => f !== running);
        for (const hero of running.heroes) hero.setHidden(false);
      },
    };
    // The flight ends when the route's animation ends or turns round (a pop during a push).
    const started = parent.status;
    const onStatus = (status: AnimationStatus) => {
      if (status !== started) running.finish();
    };
    parent.addStatusListener(onStatus);
    this.flights.push(running);
    fromHero.setHidden(true);
    toHero.setHidden(true);
    overlay.insert(entry);
  }
}

function isRunning(status: AnimationStatus): boolean {
  return status === "forward" || status === "reverse";
}

/** The element's box in the container's coordinates, ignoring transforms of the page transitions. */
function layoutRect(element: HTMLElement | null, container: HTMLElement | null): Rect {
  if (!element) return { x: 0, y: 0, width: 0, height: 0 };
  let x = 0;
  let y = 0;
  let node: HTMLElement | null = element;
  while (node && node !== container) {
    x += node.offsetLeft;
    y += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  return { x, y, width: element.offsetWidth, height: element.offsetHeight };
}

function place(element: HTMLElement, from: Rect, to: Rect, progress: number): void {
  element.style.left = `${lerp(from.x, to.x, progress)}px`;
  element.style.top = `${lerp(from.y, to.y, progress)}px`;
  element.style.width = `${lerp(from.width, to.width, progress)}px`;
  element.style.height = `${lerp(from.height, to.height, progress)}px`;
}

const flightStyle: CSSProperties = { position: "absolute", pointerEvents: "none" };

function FlightView({
  animation,
  direction,
  from,
  to,
  children,
}: {
  animation: Animation;
  direction: HeroDirection;
  from: Rect;
  to: Rect;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useAnimationEffect(animation, (t) => {
    if (box.current) place(box.current, from, to, direction === "push" ? t : 1 - t);
  });
  return (
    <div ref={box} data-testid="hero-flight" style={flightStyle}>
      {children}
    </div>
  );
}
