import { memo, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { requestFrame, type FrameHandle } from "@/core/runtime/animation";
import { useAnimationValue } from "@/core/runtime/animation_hooks";
import { Hero } from "@/core/runtime/hero";
import type { HeroFlight } from "@/core/runtime/hero_registry";
import { useIsCurrentRoute } from "@/core/runtime/navigator";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { APP_TABS, TabIndex, type TabBarLook } from "./app_tabs";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReRadii } from "@/presentation/widgets/re_sizes";

interface NavItemSpec {
  readonly tab: number;
  readonly label: string;
  readonly selected: TabBarLook;
  readonly unselected: TabBarLook;
}

/** A look with its picture's asset path turned into the address the page loads. */
const resolved = (look: TabBarLook): TabBarLook => ("picture" in look ? { picture: assetUrl(look.picture) } : look);

/** The bar's items from left to right: the tabs from the last to the first (the bar reads right to left). */
const ITEMS: readonly NavItemSpec[] = APP_TABS.map((tab, index) => ({
  tab: index,
  label: tab.barLabel,
  selected: resolved(tab.barSelected),
  unselected: resolved(tab.barUnselected),
})).reverse();

const ITEM = 52;
const STRETCH = 18;
const HERO_TAG = "app-bottom-navigation-bar";

/** The position of the item of `tab`, or −1 when no item has it. */
function slotOf(tab: number): number {
  return ITEMS.findIndex((item) => item.tab === tab);
}

const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);

// --- presence: whether a bar stands on the current route ---------------------------

const visibleBars = new Set<object>();
let pendingFrame: FrameHandle | null = null;

/** After the next frame, `isVisible` tells whether any bar counts as visible. */
function scheduleVisibility(): void {
  pendingFrame?.cancel();
  pendingFrame = requestFrame(() => {
    pendingFrame = null;
    AppBottomNavigationBar.isVisible.value = visibleBars.size > 0;
  });
}

function BottomNavPresence({ children }: { children: ReactNode }) {
  const isCurrent = useIsCurrentRoute();
  const [token] = useState(() => ({}));
  const counts = isCurrent ?? true;
  useEffect(() => {
    if (counts) visibleBars.add(token);
    else visibleBars.delete(token);
    scheduleVisibility();
    return () => {
      visibleBars.delete(token);
      scheduleVisibility();
    };
  }, [counts, token]);
  return <>{children}</>;
}

// --- the bar ------------------------------------------------------------------------

const outerStyle: CSSProperties = {
  paddingBottom: "env(safe-area-inset-bottom)",
  paddingLeft: 20,
  paddingRight: 20,
  direction: "ltr",
};

const boxStyle: CSSProperties = { height: 85, position: "relative" };

const barStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  top: 0,
  height: 70,
  background: ReColors.card,
  borderRadius: ReRadii.panel,
  boxShadow: ReShadows.bottomBar,
};

/** The 20-point inner space on each side; the items are placed within it. */
const innerStyle: CSSProperties = { position: "absolute", left: 20, right: 20, top: 0, bottom: 0 };

/** The left edge of position `at` within the inner width (step = (w − 52) / (items − 1)). */
function leftAt(at: number, shift = 0): string {
  return `calc((100% - ${ITEM}px) * ${at / (ITEMS.length - 1)} + ${shift}px)`;
}

interface NavBarProps {
  slot: number;
  stretch: number;
  onTap?: (tab: number) => void;
}

const NavBar = memo(function NavBar({ slot, stretch, onTap }: NavBarProps) {
  return (
    <div style={outerStyle}>
      <div style={boxStyle}>
        <div style={barStyle}>
          <div style={innerStyle}>
            {slot >= 0 && (
              <div
                data-testid="nav-indicator"
                style={{
                  position: "absolute",
                  top: 9,
                  left: leftAt(slot, -(STRETCH / 2) * stretch),
                  width: ITEM + STRETCH * stretch,
                  height: ITEM,
                  borderRadius: ITEM / 2,
                  background: ReColors.orange,
                }}
              />
            )}
            {ITEMS.map((spec, i) => (
              <div key={spec.tab} style={{ position: "absolute", top: 9, left: leftAt(i), width: ITEM, height: ITEM }}>
                <NavItem spec={spec} selection={slot < 0 ? 0 : clamp01(1 - Math.abs(slot - i))} onTap={onTap} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});

interface NavItemProps {
  spec: NavItemSpec;
  selection: number;
  onTap?: (tab: number) => void;
}

const NAV_PRESS = "transform 140ms ease-out";

const NavItem = memo(function NavItem({ spec, selection, onTap }: NavItemProps) {
  return (
    <PressScale
      onTap={onTap ? () => onTap(spec.tab) : undefined}
      label={spec.label}
      pressed={selection === 1}
      testId={`nav-item-${spec.tab}`}
      pressedScale={0.86}
      pressTransition={NAV_PRESS}
      releaseTransition={NAV_PRESS}
      inertAsDisabled
      style={{ position: "relative", display: "flex", width: ITEM, height: ITEM, alignItems: "center", justifyContent: "center" }}
    >
      <NavIcon spec={spec} selection={selection} />
    </PressScale>
  );
});

function NavIcon({ spec, selection }: { spec: NavItemSpec; selection: number }) {
  if (selection >= 1) return <Look look={spec.selected} selected size={24} />;
  if (selection <= 0) return <Look look={spec.unselected} selected={false} size={20} />;
  const size = 20 + 4 * selection;
  return (
    <>
      <Stacked opacity={1 - selection}>
        <Look look={spec.unselected} selected={false} size={size} />
      </Stacked>
      <Stacked opacity={selection}>
        <Look look={spec.selected} selected size={size} />
      </Stacked>
    </>
  );
}

function Stacked({ opacity, children }: { opacity: number; children: ReactNode }) {
  return (
    <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", opacity }}>
      {children}
    </span>
  );
}

function Look({ look, selected, size }: { look: TabBarLook; selected: boolean; size: number }) {
  if ("glyph" in look) {
    return <AppIcon glyph={look.glyph} variant={selected ? "bold" : "outline"} size={size} color={selected ? ReColors.card : ReColors.ink} />;
  }
  // A picture fills the item's square inside its padding; the size does not apply.
  const padding = selected ? 15 : 16;
  return (
    <img
      src={look.picture}
      alt=""
      draggable={false}
      data-look={selected ? "selected" : "unselected"}
      style={{ width: ITEM, height: ITEM, padding, boxSizing: "border-box", display: "block" }}
    />
  );
}

// --- the pill's flight between pages ---------------------------------------------------

/** Where the pill stands in a flight between the bar of the page being left (a) and the arriving one (b). */
export function flightGeometry(t: number, direction: "push" | "pop", a: number, b: number): { slot: number; stretch: number } {
  const progress = direction === "push" ? t : 1 - t;
  return { slot: a + (b - a) * progress, stretch: Math.sin(t * Math.PI) * Math.min(Math.abs(b - a), 1) };
}

function FlightBar({ flight }: { flight: HeroFlight<number> }) {
  const t = useAnimationValue(flight.animation);
  const a = flight.fromData;
  const b = flight.toData;
  // No pill on either side: nothing to fly, the arriving bar's look stays.
  if (a < 0 || b < 0) return <NavBar slot={b} stretch={0} />;
  const { slot, stretch } = flightGeometry(t, flight.direction, a, b);
  return <NavBar slot={slot} stretch={stretch} />;
}

function flight(info: HeroFlight<number>): ReactNode {
  if (reduceMotion()) return <NavBar slot={info.toData} stretch={0} />;
  return <FlightBar flight={info} />;
}

// --- public views ------------------------------------------------------------------------

export interface AppBottomNavigationBarProps {
  /** The tab shown as selected. */
  currentIndex: number;
  onTap?: (tab: number) => void;
}

const Bar = memo(function AppBottomNavigationBar({ currentIndex, onTap }: AppBottomNavigationBarProps) {
  const slot = slotOf(currentIndex);
  return (
    <BottomNavPresence>
      <Hero tag={HERO_TAG} data={slot} flightShuttleBuilder={flight}>
        <NavBar slot={slot} stretch={0} onTap={onTap} />
      </Hero>
    </BottomNavPresence>
  );
});

/**
 * The floating bottom tab bar that every tab page draws at its foot. `isVisible` is true
 * while at least one bar stands on the current route of its navigator (one frame late).
 */
export const AppBottomNavigationBar = Object.assign(Bar, {
  isVisible: new ValueNotifier<boolean>(false),
});

export interface AppBottomNavigationScaffoldProps {
  body: ReactNode;
  onTap?: (tab: number) => void;
}

const scaffoldStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: ReColors.background,
};

/** A page with the app's background, the body, and the bar with the profile tab selected. */
export const AppBottomNavigationScaffold = memo(function AppBottomNavigationScaffold({ body, onTap }: AppBottomNavigationScaffoldProps) {
  return (
    <div style={scaffoldStyle}>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{body}</div>
      <AppBottomNavigationBar currentIndex={TabIndex.profile} onTap={onTap} />
    </div>
  );
});
