/*
 * Puts a single toast into the root overlay and lets the toast component run its own life:
 * entrance, wait, exit, and then a callback that removes the overlay entry. A module-level
 * reference to the current entry is what lets a new call take the old toast away first. Inside the
 * component the timer and the close button share one dismiss function, and the entry goes only
 * once the reversed animation reports its end. The motion is written straight to the pill's
 * styles, so frames need no React render.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { AnimationController, Curves, lerp } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import type { BuildContext } from "@/core/runtime/navigator";
import { OverlayEntry } from "@/core/runtime/overlay";
import { ReToastType } from "@/utils/re_toast_type";
import { vibrate } from "@/platform/haptics/vibrate";
import { AppIcon } from "./app_icon";
import { BARE_BUTTON } from "./bare_button";
import type { Glyph } from "./glyphs";
import { ReColors, ReShadows } from "./re_colors";
import { ReRadii, ReSpacing } from "./re_sizes";
import { ReText } from "./re_text";

const CONTENT_COLOR = ReColors.card;
/**
 * Used for the way out as well, because the exit is the same controller run in reverse.
 */
const ENTRANCE_MS = 420;
/**
 * Counted from the mount, not from the end of the entrance: about 3000 - 420 = 2580 ms are spent
 * at rest.
 */
const DISPLAY_MS = 3000;

/**
 * The background also colours the icon, which sits on a circle in the content colour.
 */
const LOOKS: Record<ReToastType, { background: string; icon: Glyph }> = {
  success: { background: ReColors.done, icon: "check" },
  error: { background: ReColors.toastError, icon: "error" },
  info: { background: ReColors.paused, icon: 0xeda6 },
};

/** The overlay entry of the toast on screen; at most one toast exists at a time. */
let shownToast: OverlayEntry | null = null;

/**
 * Shows `message` as the app's one toast at the top of the root navigator's overlay for
 * three seconds. A toast already on screen goes at once, without its exit animation.
 * The device vibrates even when there is no overlay to show the toast in.
 */
export function showReToast(context: BuildContext, message: string, type: ReToastType): void {
  // Comes before the overlay check so that a call without a navigator still vibrates; the result
  // is not awaited.
  void vibrate();
  const look = LOOKS[type];
  // The entry may have left the overlay by other means, hence the check. Removing it unmounts the
  // component, whose cleanup clears the old timer.
  if (shownToast?.mounted) shownToast.remove();
  shownToast = null;

  const root = context?.root ?? null;
  if (!root?.mounted) return;

  const entry: OverlayEntry = new OverlayEntry(() => (
    <AnimatedReToast
      message={message}
      background={look.background}
      contentColor={CONTENT_COLOR}
      icon={look.icon}
      entranceMs={ENTRANCE_MS}
      displayMs={DISPLAY_MS}
      onDismissed={() => {
        // Clears the reference only if it still points to this entry, so a late callback cannot
        // make the module forget a newer toast.
        if (shownToast === entry) shownToast = null;
        if (entry.mounted) entry.remove();
      }}
    />
  ));
  shownToast = entry;
  root.overlay.insert(entry);
}

interface AnimatedReToastProps {
  message: string;
  background: string;
  contentColor: string;
  icon: Glyph;
  entranceMs: number;
  displayMs: number;
  onDismissed: () => void;
}

const placeStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  paddingTop: "env(safe-area-inset-top)",
  background: "transparent",
  pointerEvents: "none",
};

function AnimatedReToast({ message, background, contentColor, icon, entranceMs, displayMs, onDismissed }: AnimatedReToastProps) {
  // The state initializer keeps one controller for the life of the component; a later change of
  // `entranceMs` would not reach it.
  const [controller] = useState(() => new AnimationController(entranceMs));
  const pill = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const dismissing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onDismissedRef = useRef(onDismissed);
  // Refreshed on each render so that the effect below can call the latest callback without listing
  // it as a dependency and restarting the toast.
  onDismissedRef.current = onDismissed;

  // `useRef` keeps the function of the first render. That is enough, because it reads only refs
  // and the controller, which stay the same objects.
  const dismissRef = useRef(() => {
    // The first caller wins: a tap during the exit, or a timer after a tap, does nothing.
    if (dismissing.current || !mounted.current) return;
    dismissing.current = true;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    controller.reverse();
  });

  // Position follows the curve while opacity follows `t` itself: at 0 the pill is 100 px up and
  // invisible, at 1 it is in place and opaque, and at 0.5 its opacity is 0.5.
  useAnimationEffect(controller, (t) => {
    const element = pill.current;
    if (!element) return;
    element.style.transform = `translateY(${lerp(-100, 0, Curves.easeOutCubic(t))}px)`;
    element.style.opacity = String(t);
  });

  useEffect(() => {
    // Set here rather than as the ref's initial value, because StrictMode runs the cleanup and
    // then this setup again on the same refs.
    mounted.current = true;
    const onStatus = () => {
      // The status alone is not enough: the toast may go only after a dismissal was asked for and
      // the reverse run has ended.
      if (dismissing.current && controller.status === "dismissed" && mounted.current) onDismissedRef.current();
    };
    controller.addStatusListener(onStatus);
    if (!dismissing.current) {
      controller.forward();
      timer.current = setTimeout(() => dismissRef.current(), displayMs);
    }
    return () => {
      mounted.current = false;
      controller.removeStatusListener(onStatus);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      controller.stop();
    };
  }, [controller, displayMs]);

  return (
    <div style={placeStyle}>
      <div
        ref={pill}
        data-testid="re-toast"
        role="status"
        style={{
          pointerEvents: "auto",
          minHeight: 68,
          margin: "16px 16px 0 16px",
          padding: "14px 12px",
          boxSizing: "border-box",
          background,
          borderRadius: ReRadii.largeCard,
          boxShadow: ReShadows.toast,
          display: "flex",
          direction: "ltr",
          alignItems: "center",
          gap: ReSpacing.rowGap,
        }}
      >
        <ToastCircle color={background} icon={icon} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ReText text={message} fontSize={15} weight={700} align="center" color={contentColor} lineHeight={1.55} maxLines={3} direction="rtl" />
        </div>
        <button
          type="button"
          data-testid="re-toast-dismiss"
          aria-label="بستن اعلان"
          onClick={() => dismissRef.current()}
          style={{
            ...BARE_BUTTON,
            width: 40,
            height: 40,
            flexShrink: 0,
            justifyContent: "center",
            borderRadius: "50%",
            background: ReColors.card20,
          }}
        >
          <AppIcon glyph="close" size={28} color={contentColor} />
        </button>
      </div>
    </div>
  );
}

function ToastCircle({ color, icon }: { color: string; icon: Glyph }) {
  return (
    <div
      style={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: "50%",
        background: CONTENT_COLOR,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AppIcon glyph={icon} size={28} color={color} />
    </div>
  );
}
