/*
 * Opens a bottom sheet that explains the score multiplier to the student. The caller hands in a
 * navigator, the sheet builds its content from a fixed list of question-and-answer blocks, and the
 * confirm button pops the navigator, which closes the sheet and lets the caller's promise settle.
 * No data comes back and no state is kept between openings.
 */
import { memo } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { assetUrl } from "@/presentation/widgets/re_image";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";

/** One question-and-answer block of the score-multiplier sheet. */
export interface InfoSection {
  /**
   * Heading of the block and also its React key in the list, so no two sections may share a title.
   */
  readonly title: string;
  readonly body: string;
}

/**
 * Shown in this order; the first block gets no top margin and the later ones 28 px. The figures in
 * the text (1× to 5×, 70 per cent, 90 minutes) are plain words, not read from the code that
 * applies the rule, so a change to the rule has to be repeated here.
 */
const SECTIONS: readonly InfoSection[] = [
  { title: "ضریب امتیاز چیست؟", body: "ضریب امتیاز نشون می‌ده چقدر منظم درس می‌خونی؛ از ۱× تا ۵×." },
  {
    title: "چطور بیشتر می‌شه؟",
    body: "هر روزی که دست‌کم ۷۰٪ برنامه‌ی زمان‌دار همون روز رو انجام بدی و حداقل ۹۰ دقیقه با تایمر بخونی، ضریب یکی بیشتر می‌شه.",
  },
  {
    title: "اگه یه روز نشد؟",
    body: "روزی که برنامه داشتی ولی به این حد نرسیدی، ضریب یکی کم می‌شه. روزی که برنامه‌ای نچیدی، ضریب تغییری نمی‌کنه.",
  },
];

/**
 * Resolved once, when the module loads. It is put between double quotes in a CSS `url("…")`, so
 * the address must hold no double quote.
 */
const FLAME = assetUrl("assets/icons/flame.svg");

/** Explains the score multiplier; settles when the sheet has closed, however it was closed. */
export async function openInfoModal(context: NavigatorState): Promise<void> {
  // Awaiting without returning drops whatever the sheet was closed with, so callers get only the
  // moment of closing. An error from the sheet still reaches them as a rejection.
  await showReModalBottomSheet(() => <InfoModalContent />, context);
}

/**
 * Takes no props, so `memo` spares it the re-renders of its parent. The header row is fixed to
 * `ltr` to keep the flame at the right of the title whatever the page's direction, while the texts
 * set `rtl` themselves.
 */
const InfoModalContent = memo(function InfoModalContent() {
  const navigator = useNavigator();
  return (
    <ReSheetFrame testId="info-modal" padding={{ top: 0, side: 32, bottom: 32 }} safeArea={false} scrolls>
      <ReSheetHandle color={ReColors.orange} width={50} radius={2.5} marginTop={8} marginBottom={32} />
      <div style={{ display: "flex", direction: "ltr", alignItems: "center", gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ReText text="ضریب امتیاز" fontSize={22} weight={900} align="right" maxLines={1} direction="rtl" />
        </div>
        <div
          style={{
            width: 58,
            height: 58,
            flexShrink: 0,
            borderRadius: "50%",
            background: ReColors.flame,
            boxShadow: ReShadows.flame,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {/* The picture as a mask, so that it takes the tint whatever colours it was drawn in. */}
          <div
            data-testid="info-modal-flame"
            style={{
              width: 26,
              height: 26,
              background: ReColors.card,
              mask: `url("${FLAME}") center / contain no-repeat`,
              WebkitMask: `url("${FLAME}") center / contain no-repeat`,
            }}
          />
        </div>
      </div>
      <div style={{ height: 1, background: ReColors.grey12, margin: "24px 0" }} />
      {SECTIONS.map((section, i) => (
        <div key={section.title} style={{ marginTop: i === 0 ? 0 : 28 }}>
          <ReText text={section.title} fontSize={18} weight={900} align="right" overflow="visible" direction="rtl" />
          <ReGap size={10} />
          <ReText
            text={section.body}
            fontSize={14}
            weight={400}
            color={ReColors.black55}
            lineHeight={1.9}
            align="right"
            overflow="visible"
            direction="rtl"
          />
        </div>
      ))}
      <button
        type="button"
        onClick={() => navigator.pop()}
        style={{
          ...BARE_BUTTON,
          marginTop: 42,
          width: "100%",
          height: 65,
          flexShrink: 0,
          justifyContent: "center",
          background: ReColors.card,
          borderRadius: 38,
          border: `1.5px solid ${ReColors.grey14}`,
        }}
      >
        <ReText text="تأیید" fontSize={20} weight={700} color={ReColors.black} align="center" />
      </button>
    </ReSheetFrame>
  );
});
