/*
 * Puts samples of the shared widgets on one page: texts, a number field, a toast button and a
 * button that opens a sheet. The page's own state is the field's text. Toast and sheet both go
 * through the navigator taken from context, and the sheet closes itself by popping its navigator,
 * so no open flag is kept here.
 */
import { useState } from "react";
import { useNavigator } from "@/core/runtime/navigator";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetFrame } from "@/presentation/widgets/re_sheet_frame";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { ReToastType } from "@/utils/re_toast_type";
import { showReToast } from "@/presentation/widgets/re_toast";

/** The sheet the showcase opens; its button closes it. */
function KitSheet() {
  // Taken from context inside the sheet, so KitSheet needs no close callback from the page and
  // must be rendered under a navigator.
  const navigator = useNavigator();
  return (
    <ReSheetFrame dir="rtl" testId="kit-sheet" cornerRadius={ReRadii.card} padding={{ top: 24, side: 24, bottom: 24 }} safeArea={false} gap={16}>
      <ReText text="برگه‌ی نمونه" fontSize={18} weight={600} align="right" />
      <ReButton
        text="بستن"
        outlined
        mainColor={ReColors.orange}
        backgroundColor={ReColors.card}
        onPressed={() => navigator.pop()}
        testId="kit-sheet-close"
      />
    </ReSheetFrame>
  );
}

/** Shows the shared UI kit on one screen until the sign-in gate takes its place. */
export default function KitShowcaseScreen() {
  const navigator = useNavigator();
  // Kept as a string so that an empty field is "" and leading zeros survive: "007" stays "007".
  const [number, setNumber] = useState("");
  // With border-box the 24 pixels of padding at top and bottom count within the minimum height, so
  // short content does not make the page 48 pixels taller than its container.
  return (
    <main
      dir="rtl"
      data-testid="kit-showcase"
      style={{ minHeight: "100%", boxSizing: "border-box", padding: 24, display: "grid", alignContent: "start", gap: 16, background: ReColors.background }}
    >
      <ReText text="وارنو" fontSize={28} weight={800} align="right" testId="kit-title" />
      <ReText text="نمونه‌ی اجزای رابط کاربری" fontSize={16} color={ReColors.grey} align="right" />
      <ReTextField
        value={number}
        onChanged={setNumber}
        keyboardType="number"
        textAlign="right"
        maxLength={6}
        hint="یک عدد"
        fillColor={ReColors.card}
        testId="kit-number"
      />
      <ReButton
        text="نمایش پیام"
        onPressed={() => showReToast(navigator, "پیام نمونه", ReToastType.success)}
        testId="kit-toast"
      />
      <ReButton
        text="باز کردن برگه"
        outlined
        mainColor={ReColors.orange}
        backgroundColor={ReColors.card}
        onPressed={() => void showReModalBottomSheet(() => <KitSheet />, navigator)}
        testId="kit-open-sheet"
      />
    </main>
  );
}
