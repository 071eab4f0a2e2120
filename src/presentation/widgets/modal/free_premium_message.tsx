/*
 * Opens a modal bottom sheet with a fixed message about the premium subscription and one button
 * that closes it. The caller passes the navigator that shows the sheet, while the content takes
 * its own from the surrounding context to pop itself. Nothing is handed back, so a caller carries
 * on while the sheet is still open.
 */
import { memo } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { showModalBottomSheet } from "@/core/runtime/popup_routes";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";

/** Tells the student that the premium subscription is free for everyone for now; not waited for. */
export function showFreePremiumMessage(context: NavigatorState): void {
  // The sheet's own background is transparent because ReSheetFrame paints the white surface with
  // its rounded corners; a filled one would show behind those corners. The void drops the result
  // on purpose.
  void showModalBottomSheet(context, () => <FreePremiumContent />, { backgroundColor: "transparent", isScrollControlled: true });
}

/**
 * It takes no props, so memo keeps a re-render of its parent from rendering it again.
 */
const FreePremiumContent = memo(function FreePremiumContent() {
  // Popping closes the top route, which is this sheet while its button can be tapped.
  const navigator = useNavigator();
  return (
    <ReSheetFrame
      testId="free-premium-message"
      background={ReColors.white}
      cornerRadius={ReRadii.card}
      padding={{ top: 20, side: ReSpacing.pageSide, bottom: 28 }}
      alignItems="center"
    >
      <ReSheetHandle color={ReColors.handleGrey} width={40} height={4} radius={10} marginBottom={24} />
      <AppIcon glyph={0xec0d} variant="bold" size={48} color={ReColors.orange} />
      <ReGap size={16} />
      <ReText text="اشتراک ویژه رایگان شد!" fontSize={20} weight={700} align="center" color={ReColors.ink} />
      <ReGap size={10} />
      <ReText text="فعلاً اشتراک ویژه برای همه رایگانه." fontSize={15} weight={400} align="center" maxLines={2} color={ReColors.ink} />
      <ReGap size={24} />
      <button
        type="button"
        onClick={() => navigator.pop()}
        style={{
          ...BARE_BUTTON,
          width: "100%",
          justifyContent: "center",
          padding: "14px 0",
          borderRadius: ReRadii.pill,
          background: ReColors.grey,
          color: ReColors.white,
        }}
      >
        <ReText text="متوجه شدم" fontSize={15} weight={600} align="center" color={ReColors.white} />
      </button>
    </ReSheetFrame>
  );
});
