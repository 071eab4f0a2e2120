import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { HeroShuttleBuilder } from "./hero_registry";
import { useMaybeNavigator, useRoute } from "./navigator";

export interface HeroProps<D> {
  tag: string;
  /** Handed to the flight's view (of the page being left and of the arriving page). */
  data?: D;
  /** Draws the flying element; absent, the arriving hero's children fly. */
  flightShuttleBuilder?: HeroShuttleBuilder;
  children: ReactNode;
}

const hiddenStyle: CSSProperties = { visibility: "hidden" };

/** A shared element that flies to its twin of the same tag when one page replaces another. */
export function Hero<D>({ tag, data, flightShuttleBuilder, children }: HeroProps<D>) {
  const navigator = useMaybeNavigator();
  const route = useRoute()?.route ?? null;
  const [hidden, setHidden] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef({ data, flightShuttleBuilder, children });
  latest.current = { data, flightShuttleBuilder, children };

  useLayoutEffect(() => {
    if (!navigator || !route) return;
    const unregister = navigator.heroes.register({
      tag,
      route,
      get data() {
        return latest.current.data;
      },
      get shuttle() {
        return latest.current.flightShuttleBuilder ?? null;
      },
      get child() {
        return latest.current.children;
      },
      element: () => element.current,
      setHidden,
    });
    return () => {
      unregister();
      setHidden(false);
    };
  }, [navigator, route, tag]);

  return (
    <div ref={element} style={hidden ? hiddenStyle : undefined}>
      {children}
    </div>
  );
}
