/*
 * Offers one button that opens the plan date picker and an output that prints its answer, so a
 * browser test can read the result from the page. The picked day lives in component state and is
 * written when the picker's promise resolves.
 */
import { useState } from "react";
import { clock } from "@/core/runtime/clock";
import { useNavigator } from "@/core/runtime/navigator";
import { showPlanDatePicker } from "@/presentation/widgets/plan_date_picker";
import { dayLabel, lastPlannableDay } from "@/features/tasks/week_plan";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";

/** Opens the plan's date picker as the week mode does: today selected, the planning horizon as the last date. */
export default function PlanDatePickerFixture() {
  const navigator = useNavigator();
  // Read once on mount, so the selected day and the horizon derived from it stay put across
  // renders.
  const [today] = useState(() => jalaliDayAt(clock().now()));
  // Undefined means the picker has not answered yet and prints nothing; null is an answer without
  // a day and prints its own word.
  const [picked, setPicked] = useState<JalaliDay | null | undefined>(undefined);
  return (
    <div dir="rtl" data-testid="plan-date-picker-fixture" style={{ padding: 24, display: "flex", flexDirection: "column", gap: 12 }}>
      <button type="button" data-testid="open-picker" onClick={() => void showPlanDatePicker(navigator, today, today, { lastDate: lastPlannableDay(today) }).then(setPicked)}>
        انتخاب تاریخ
      </button>
      <output data-testid="picked-day">{picked === undefined ? "" : picked === null ? "هیچ" : dayLabel(picked)}</output>
    </div>
  );
}
