/*
 * Shows the bottom sheet that explains the leave guard and lets the student turn it on or off. The
 * sheet keeps no copy of the switch: it reads the value from the shared guard, a tap asks the
 * guard to change it, and the guard's notification redraws the status text, the shield and the
 * knob. A change therefore counts as soon as it is tapped, and the confirm button only closes the
 * sheet.
 */
import { Curves } from "@/core/runtime/animation";
import type { CSSProperties } from "react";
import { useListenableSelect } from "@/core/runtime/hooks";
import type { NavigatorState } from "@/core/runtime/navigator";
import { haptics } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReSheetFrame } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { fadedColor } from "@/utils/css_color";
import { GuardTexts, VarnuGuard } from "./varnu_guard";


/**
 * Shared by the shield, the track and the knob, so that a flip moves and recolours them in step.
 */
const MOTION = `200ms ${Curves.easeOut.css}`;

/** Opens the guard's sheet: what the guard does, and its switch. Settles when the sheet closes. */
export function showShieldBottomSheet(context: NavigatorState): Promise<unknown> {
  // The navigator is used twice: the sheet opens on it, and the content keeps it so that the
  // confirm button pops the same one.
  return showReModalBottomSheet(() => <ShieldSheetContent context={context} />, context);
}

function ShieldSheetContent({ context }: { context: NavigatorState }) {
  // The same instance that `VarnuGuardNotice` attaches. If the sheet opens before the stored value
  // has been read, it shows the guard as off and follows once the guard notifies.
  const guard = VarnuGuard.instance;
  const enabled = useListenableSelect(guard, (g) => g.enabled);
  // Neither call is awaited. `setEnabled` updates the value and notifies before it waits for the
  // store, so the switch moves at once, and a failed write is caught there and leaves the switch
  // where the student put it.
  const change = (value: boolean) => {
    void haptics().selectionClick();
    void guard.setEnabled(value);
  };
  return (
    <ReSheetFrame background={ReColors.background} padding={{ top: 24, side: 24, bottom: 16 }} gap={18} scrolls dir="rtl" testId="varnu-guard-sheet">
      <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: enabled ? ReColors.done : ReColors.outline,
            transition: `background ${MOTION}`,
          }}
        >
          <AppIcon glyph="shield" variant="bold" size={28} color={enabled ? ReColors.white : ReColors.grey} />
        </div>
        <ReText text={enabled ? GuardTexts.on : GuardTexts.off} fontSize={16} weight={700} color={ReColors.ink} align="start" testId="varnu-guard-status" style={{ flex: 1 }} />
        <GuardSwitch value={enabled} onChanged={change} />
      </div>
      <div style={{ height: 1, background: ReColors.outline }} />
      <Section title={GuardTexts.whatTitle} text={GuardTexts.what} />
      <Section title={GuardTexts.whenTitle} text={GuardTexts.when} />
      <button
        type="button"
        data-testid="varnu-guard-confirm"
        onClick={() => context.pop()}
        style={{ ...BARE_BUTTON, height: 56, borderRadius: ReRadii.pill, border: `1px solid ${ReColors.outline}`, justifyContent: "center" }}
      >
        <ReText text={GuardTexts.confirm} fontSize={15} weight={600} color={ReColors.ink} />
      </button>
    </ReSheetFrame>
  );
}

/** A bold title over its grey, justified text. */
function Section({ title, text }: { title: string; text: string }) {
  // The limit of 100 lines is far more than these paragraphs need, so the explanation is not cut
  // short.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <ReText text={title} fontSize={15} weight={700} color={ReColors.ink} align="start" />
      <ReText text={text} fontSize={13} color={ReColors.grey} align="justify" maxLines={100} lineHeight={1.8} />
    </div>
  );
}

/**
 * The sizes depend on each other: 44 px less 4 px padding on both sides leaves 36, and the 20 px
 * knob then has 16 px to travel, the distance used in its `translateX`. The height works the same
 * way, 28 less 8 being the knob's 20. Change one and the others must follow.
 */
const track: CSSProperties = { width: 44, height: 28, boxSizing: "border-box", padding: 4, borderRadius: 14, display: "flex", transition: `background ${MOTION}` };

/** The guard's switch of the app's own drawing; a tap anywhere on it flips the value. */
function GuardSwitch({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  // Holds no state: a tap reports the opposite of `value`, and the knob moves only when the new
  // value comes back as a prop. The 10 px padding above and below makes the tap area 48 px high
  // around the 28 px track. The track is fixed to left-to-right because the sheet is
  // right-to-left; otherwise the knob would start at the right edge and the 16 px shift would push
  // it out of the track.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={GuardTexts.name}
      data-testid="varnu-guard-switch"
      onClick={() => onChanged(!value)}
      style={{ ...BARE_BUTTON, padding: "10px 0", flex: "none" }}
    >
      {/* In right-to-left the end side is the left: the knob moves there when on. */}
      <span style={{ ...track, direction: "ltr", background: value ? fadedColor(ReColors.orange, 64 / 255) : ReColors.outline }}>
        <span
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            background: value ? ReColors.orange : ReColors.disabled,
            transform: value ? "translateX(0)" : "translateX(16px)",
            transition: `transform ${MOTION}, background ${MOTION}`,
          }}
        />
      </span>
    </button>
  );
}
