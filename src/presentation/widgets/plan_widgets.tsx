import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useNavigator, type NavigatorState, type RouteScope } from "@/core/runtime/navigator";
import { Curves } from "@/core/runtime/animation";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import type { PagerController } from "@/presentation/widgets/pager";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReSpacing } from "@/presentation/widgets/re_sizes";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { APP_FONT_FAMILY, AppFonts } from "@/utils/app_fonts";
import "./plan_widgets.css";

// ---------------------------------------------------------------- RollingNumber

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
const ROLL = `620ms ${Curves.emphasizedDecelerate.css}`;

/** The ten digit widths by (font size, weight), measured once per key for the whole run. */
const _digitWidths = new Map<string, readonly number[]>();

/**
 * The widths of the ten Persian digits at that size and weight, each ceil(width) + 1.
 * Measured from hidden DOM spans: a canvas would ignore the font's variation axes.
 */
function _widthsOf(size: number, weight: number): readonly number[] {
  const key = `${size}:${weight}`;
  const known = _digitWidths.get(key);
  if (known !== undefined) return known;
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position:absolute;visibility:hidden;left:-10000px;top:0;white-space:nowrap;direction:ltr";
  const spans = [...PERSIAN_DIGITS].map((digit) => {
    const span = document.createElement("span");
    span.textContent = digit;
    span.style.cssText = `font-family:${APP_FONT_FAMILY};font-size:${size}px;letter-spacing:-0.5px;font-variation-settings:${AppFonts.fontVariations(weight)};display:inline-block`;
    host.appendChild(span);
    return span;
  });
  document.body.appendChild(host);
  const widths = spans.map((span) => Math.ceil(span.getBoundingClientRect().width) + 1);
  host.remove();
  // Widths taken while the font still loads are the fallback's: measure again next time.
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (fonts === undefined || fonts.status === "loaded") _digitWidths.set(key, widths);
  return widths;
}

export interface RollingNumberProps {
  /** A non-negative whole number. */
  value: number;
  size: number;
  weight: number;
  color: string;
  testId?: string;
}

/**
 * A number in Persian digits whose digits roll like a counter when it changes. Each digit
 * keeps its identity by its place from the right, so a new leading digit just appears.
 */
export const RollingNumber = memo(function RollingNumber({ value, size, weight, color, testId }: RollingNumberProps) {
  const digits = String(Math.max(0, Math.floor(value)));
  const widths = _widthsOf(size, weight);
  const lineHeight = size * 1.4;
  return (
    <span aria-hidden data-testid={testId} dir="ltr" style={{ display: "inline-flex", direction: "ltr", flexShrink: 0 }}>
      {[...digits].map((character, index) => {
        const place = digits.length - 1 - index;
        return <_RollingDigit key={`rolling-digit-${place}`} place={place} digit={Number(character)} widths={widths} lineHeight={lineHeight} size={size} weight={weight} color={color} />;
      })}
    </span>
  );
});

interface RollingDigitProps {
  place: number;
  digit: number;
  widths: readonly number[];
  lineHeight: number;
  size: number;
  weight: number;
  color: string;
}

/**
 * One digit: a column of 0 to 9 moved up by digit × line height in a clipped box. The
 * column and the box's width glide to a new digit over 620 ms from where they are shown;
 * a digit that has just appeared stands still.
 */
const _RollingDigit = memo(function RollingDigit({ place, digit, widths, lineHeight, size, weight, color }: RollingDigitProps) {
  const widest = Math.max(...widths);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
  }, []);
  const transition = mounted.current ? ROLL : "none";
  return (
    <span
      data-testid={`rolling-digit-${place}`}
      data-digit={digit}
      style={{ position: "relative", display: "block", overflow: "hidden", height: lineHeight, width: widths[digit], transition: transition === "none" ? "none" : `width ${ROLL}` }}
    >
      <span
        style={{
          position: "absolute",
          top: 0,
          left: "50%",
          width: widest,
          height: 10 * lineHeight,
          marginLeft: -widest / 2,
          transform: `translateY(${-digit * lineHeight}px)`,
          transition: transition === "none" ? "none" : `transform ${ROLL}`,
        }}
      >
        {[...PERSIAN_DIGITS].map((shown) => (
          <span key={shown} style={{ display: "flex", height: lineHeight, alignItems: "center", justifyContent: "center" }}>
            <ReText text={shown} fontSize={size} weight={weight} color={color} align="center" direction="ltr" lineHeight={1.4} />
          </span>
        ))}
      </span>
    </span>
  );
});

// ---------------------------------------------------------------- SlidingWord

/** A word that, when it changes, slides up into place while the old one slides up and away (360 ms), clipped to its box. */
export const SlidingWord = memo(function SlidingWord({ text, size, weight, color }: { text: string; size: number; weight: number; color: string }) {
  const [leaving, setLeaving] = useState<string | null>(null);
  const shown = useRef(text);
  if (shown.current !== text) {
    setLeaving(shown.current);
    shown.current = text;
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), 360);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <span style={{ position: "relative", display: "grid", overflow: "hidden", flexShrink: 0 }}>
      {leaving !== null && (
        <span key={`out-${leaving}`} className="plan-month-out" aria-hidden style={{ gridArea: "1 / 1" }}>
          <ReText text={leaving} fontSize={size} weight={weight} color={color} maxLines={1} align="start" />
        </span>
      )}
      <span key={text} className={leaving !== null ? "plan-month-in" : undefined} style={{ gridArea: "1 / 1" }}>
        <ReText text={text} fontSize={size} weight={weight} color={color} maxLines={1} align="start" />
      </span>
    </span>
  );
});

// ---------------------------------------------------------------- DepthOnSwipe

export interface DepthOnSwipeProps {
  controller: PagerController;
  index: number;
  children: ReactNode;
}

/**
 * A page that shrinks towards 92 % and fades towards half opacity as it moves one page
 * away; full size and opacity before the pager has laid out. Only the wrapper's style
 * changes while a swipe runs.
 */
export const DepthOnSwipe = memo(function DepthOnSwipe({ controller, index, children }: DepthOnSwipeProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const element = box.current;
      if (element === null) return;
      const distance = controller.hasDimensions ? Math.min(Math.abs(controller.page - index), 1) : 0;
      element.style.transform = distance === 0 ? "" : `scale(${1 - 0.08 * distance})`;
      element.style.opacity = String(1 - 0.5 * distance);
    };
    apply();
    controller.addListener(apply);
    return () => controller.removeListener(apply);
  }, [controller, index]);
  return (
    <div ref={box} style={{ width: "100%", height: "100%" }}>
      {children}
    </div>
  );
});

// ---------------------------------------------------------------- TaskFormHeader

/** The form's title with an optional subtitle, and the close button that asks to close the page. */
export function TaskFormHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const navigator = useNavigator();
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "flex-start", gap: ReSpacing.rowGap }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <ReText text={title} fontSize={20} weight={900} color={ReColors.ink} maxLines={1} align="right" testId="task-form-title-text" />
        {subtitle !== undefined && (
          <span key={subtitle} className="task-form-fade-in">
            <ReText text={subtitle} fontSize={13} color={ReColors.grey} maxLines={2} align="right" testId="task-form-subtitle" />
          </span>
        )}
      </div>
      <button
        type="button"
        aria-label="بستن"
        data-testid="task-form-close"
        onClick={() => void navigator.maybePop()}
        style={{ ...BARE_BUTTON, justifyContent: "center", width: 40, height: 40, borderRadius: 20, background: ReColors.card, border: `1px solid ${ReColors.outline}` }}
      >
        <AppIcon glyph="close" size={20} color={ReColors.ink} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------- PlanSheetFrame

export interface PlanSheetFrameProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
  /** A `TaskFormActions` row that stays in view under the scrolling part. */
  actions?: ReactNode;
  testId?: string;
}

const SHEET_RADIUS = 40;

/**
 * The frame of every planning sheet: a near-white panel with rounded top corners, kept
 * above the on-screen keyboard and at most 90 % of the screen high; a grab handle, the
 * title with its close button and the body scroll, the actions stay under them.
 */
export function PlanSheetFrame({ title, subtitle, children, actions, testId }: PlanSheetFrameProps) {
  const keyboard = useKeyboardInset();
  const panel: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    maxHeight: "90vh",
    marginBottom: keyboard,
    background: ReColors.card,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
    boxSizing: "border-box",
  };
  return (
    <div dir="rtl" data-testid={testId} style={panel}>
      <div style={{ overflowY: "auto", overscrollBehavior: "contain", minHeight: 0, padding: `10px 20px ${actions === undefined ? 20 : 0}px`, display: "flex", flexDirection: "column" }}>
        <ReSheetHandle color={ReColors.outline} width={48} height={4} radius={2} marginBottom={12} />
        <TaskFormHeader title={title} subtitle={subtitle} />
        <div style={{ height: 18, flexShrink: 0 }} />
        {children}
      </div>
      {actions !== undefined && <div style={{ padding: "12px 20px 16px", flexShrink: 0 }}>{actions}</div>}
    </div>
  );
}

/**
 * Opens a planning sheet: a modal bottom sheet with a transparent background whose frame
 * decides its height; the barrier, dragging down and back close it with nothing.
 */
export function showPlanSheet<T>(context: NavigatorState, child: () => ReactNode): Promise<T | undefined> {
  return showReModalBottomSheet<T>(child, context, { isScrollControlled: true });
}

/** Closes the sheet a view stands on with a result, unless another route already covers it or it is closing. */
export function closeSheetWith(scope: RouteScope | null, result: unknown): void {
  if (scope !== null && scope.route.isCurrent) scope.navigator.pop(result);
}

/** The curve of the month and week glides. */
export const PAGE_GLIDE = Curves.emphasizedDecelerate;
