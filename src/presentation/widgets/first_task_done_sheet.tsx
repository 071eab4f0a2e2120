/*
 * Builds a bottom sheet that congratulates the student on a first task and offers a way on to the
 * counselors. The caller awaits one boolean: the sheet's buttons pop the navigator with true or
 * false, and that value comes back as the result of the modal call. The summary text is worked out
 * apart from the markup, and an empty one leaves its line out of the sheet.
 */
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { AppIcon } from "./app_icon";
import { ReButton } from "./re_button";
import { ReColors } from "./re_colors";
import { showReModalBottomSheet } from "./re_modal_bottom_sheet";
import { ReSheetFrame, ReSheetHandle } from "./re_sheet_frame";
import { ReRadii, ReSpacing } from "./re_sizes";
import { ReText } from "./re_text";

/** The summary line of the first-task-done sheet: minutes and the trimmed title, as far as known. */
export function firstTaskSummary(minutes: number, title: string): string {
  // Trimming comes first so that a title of spaces alone counts as no title.
  const trimmed = title.trim();
  // Minutes below 1 are dropped rather than shown as zero: 0 with " زیست " gives "زیست", and 0
  // with "" gives "", which hides the line.
  if (minutes < 1) return trimmed;
  // The separating space is added only when a title follows, so 25 with "" gives "25 دقیقه" with
  // nothing trailing.
  return trimmed === "" ? `${minutes} دقیقه` : `${minutes} دقیقه ${trimmed}`;
}

/**
 * Shows the first-task-done sheet; true only when the student pressed "دیدن مشاوران"
 * ("ادامه", a drag down or a tap outside give false).
 */
export async function showFirstTaskDoneSheet(context: NavigatorState, minutes: number, title: string): Promise<boolean> {
  const result = await showReModalBottomSheet<boolean>(() => <FirstTaskDoneSheet title={title} minutes={minutes} />, context, {
    isScrollControlled: false,
  });
  // The strict comparison turns every result other than a popped true into false, so callers never
  // have to handle a missing value.
  return result === true;
}

function FirstTaskDoneSheet({ title, minutes }: { title: string; minutes: number }) {
  const navigator = useNavigator();
  // Closing and answering are one step: the popped value is what `showFirstTaskDoneSheet` is
  // awaiting, so a new button has to close through here with its own answer.
  const close = (seeCounselors: boolean) => navigator.pop(seeCounselors);
  const summary = firstTaskSummary(minutes, title);
  return (
    <ReSheetFrame dir="rtl" testId="onboarding-first-task-sheet" background={ReColors.white} padding={{ top: 10, side: 20, bottom: 16 }} gap={12}>
      <ReSheetHandle color={ReColors.outline} />
      <span
        style={{
          alignSelf: "center",
          width: 64,
          height: 64,
          borderRadius: 32,
          background: ReColors.doneTint,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AppIcon glyph="check" size={32} color={ReColors.done} />
      </span>
      <ReText text="اولین تسک انجام شد" fontSize={18} weight={900} color={ReColors.ink} align="center" />
      {summary !== "" && <ReText testId="onboarding-first-task-summary" text={summary} fontSize={13} weight={600} color={ReColors.grey} align="center" />}
      <div style={{ background: ReColors.background, borderRadius: 20, padding: 14, display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: ReSpacing.rowGap }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              background: ReColors.counselBlueTint,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <AppIcon glyph="counseling" variant="bold" size={20} color={ReColors.counselBlue} />
          </span>
          <ReText text="برنامه‌ریزی با مشاور" fontSize={14} weight={800} color={ReColors.ink} align="right" />
        </div>
        <ReButton testId="onboarding-see-counselors" text="دیدن مشاوران" height={44} mainColor={ReColors.counselBlue} cornerRadius={ReRadii.pill} onPressed={() => close(true)} />
      </div>
      <ReButton testId="onboarding-first-task-continue" text="ادامه" height={54} cornerRadius={ReRadii.pill} onPressed={() => close(false)} />
    </ReSheetFrame>
  );
}
