/*
 * Asks for confirmation of a task's deletion in a bottom sheet, then has it carried out and
 * reports the result in a toast. requestDeleteTask is the full path: it picks the one-day or
 * recurring wording, waits for the scope that the sheet pops, and hands it to deleteTaskOnServer.
 * The sheet itself deletes nothing; its buttons just close it with a scope or with none. Since the
 * asking view can go away during either wait, isShown is consulted again after each one.
 */
import type { CSSProperties } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { deleteTask, RecurringDeleteScope, type DeleteTaskDeps } from "@/features/tasks/delete_task";

export const DeleteTexts = {
  title: "این تسک حذف بشه؟",
  explanation: "این کار قابل بازگشت نیست.",
  recurringTitle: "این تسک تکرارشونده است",
  recurringExplanation: "می‌تونی فقط همین روز رو حذف کنی یا تکرار روزهای بعد رو هم برداری.",
  delete: "حذف",
  onlyThisDay: "فقط همین روز",
  thisAndLater: "همین روز و روزهای آینده",
  cancel: "لغو",
} as const;

/** What deleting needs beyond the navigator: the tasks' requests, whether the asking view is still shown, the timer. */
export interface DeleteTaskRequestDeps extends DeleteTaskDeps {
  /**
   * A function rather than a boolean, because the answer can change during an await; a value
   * captured at the start would be out of date by the time it is used.
   */
  isShown: () => boolean;
}

/** Asks, deletes and cleans up; true only when the task was deleted and the asking view is still shown. */
export async function requestDeleteTask(context: NavigatorState, task: TaskMap, deps: DeleteTaskRequestDeps): Promise<boolean> {
  // Null and undefined both mean a one-off task, while any other value, such as "s1", brings up
  // the choice between this day and the series.
  const recurring = task.recurrenceId !== null && task.recurrenceId !== undefined;
  const scope = await confirmDeleteTask(context, recurring);
  // No scope means cancelled or dismissed, so nothing is sent and no toast appears. A view closed
  // while the sheet was open also stops here, before the request.
  if (scope === undefined || !deps.isShown()) return false;
  // An id that is not a string is passed on as null instead of being converted; the deletion then
  // sends nothing and its outcome carries the not-found text.
  return deleteTaskOnServer(context, typeof task.id === "string" ? task.id : null, scope, deps);
}

/** The confirmation sheet; the chosen scope, or undefined when cancelled or dismissed. */
export function confirmDeleteTask(context: NavigatorState, recurring: boolean): Promise<RecurringDeleteScope | undefined> {
  // The value given to `navigator.pop` inside the sheet is what this promise resolves with.
  return showReModalBottomSheet<RecurringDeleteScope>(() => <DeleteConfirmSheet recurring={recurring} />, context);
}

/** Sends the deletion (`deleteTask`) and says how it went while the asking view is shown; true on success while shown. */
export async function deleteTaskOnServer(context: NavigatorState, id: string | null, scope: RecurringDeleteScope, deps: DeleteTaskRequestDeps): Promise<boolean> {
  // A refused request comes back as an outcome with `deleted` false and its own text, so it
  // reaches the toast below without a catch here.
  const outcome = await deleteTask(deps, id, scope);
  // False at this point doesn't mean that the task still exists: the server may have deleted it
  // while the view was closing. Callers should read the result as "deleted, and the view can react
  // to it".
  if (!deps.isShown()) return false;
  showReToast(context, outcome.text, outcome.deleted ? "success" : "error");
  return outcome.deleted;
}

/**
 * The bottom margin adds the device's safe-area inset to the usual 12px, so an inset of 34px gives
 * 46px; where the inset isn't defined, the 0px fallback leaves 12px.
 */
const cardStyle: CSSProperties = {
  background: ReColors.white,
  borderRadius: ReRadii.largeCard,
  margin: "0 12px calc(12px + env(safe-area-inset-bottom, 0px))",
  padding: "20px 18px 18px",
  display: "flex",
  flexDirection: "column",
  gap: 10,
};

/**
 * A one-off task's delete button returns the occurrence scope, the same one as "only this day", so
 * the code after the sheet needs no separate case for tasks that don't repeat.
 */
function DeleteConfirmSheet({ recurring }: { recurring: boolean }) {
  const navigator = useNavigator();
  // Called without a scope it pops undefined, which makes the cancel button indistinguishable from
  // a dismissal for requestDeleteTask.
  const close = (scope?: RecurringDeleteScope) => navigator.pop(scope);
  return (
    <div dir="rtl" style={cardStyle} data-testid="task-delete-sheet">
      <div style={{ width: 48, height: 48, borderRadius: 24, border: `2px solid ${ReColors.error}`, background: ReColors.white, display: "flex", alignItems: "center", justifyContent: "center", alignSelf: "flex-start" }}>
        <AppIcon glyph="trash" size={22} color={ReColors.error} />
      </div>
      <ReText text={recurring ? DeleteTexts.recurringTitle : DeleteTexts.title} fontSize={16} weight={900} color={ReColors.ink} align="center" testId="task-delete-title" />
      <ReText text={recurring ? DeleteTexts.recurringExplanation : DeleteTexts.explanation} fontSize={13} weight={500} color={ReColors.grey} align="center" overflow="visible" />
      {recurring ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 6 }}>
          <ActionSheetButton label={DeleteTexts.onlyThisDay} fill={ReColors.error} color={ReColors.white} onTap={() => close(RecurringDeleteScope.occurrence)} />
          <ActionSheetButton label={DeleteTexts.thisAndLater} fill={ReColors.white} ring={ReColors.error} color={ReColors.error} onTap={() => close(RecurringDeleteScope.series)} />
          <ActionSheetButton label={DeleteTexts.cancel} fill={ReColors.white} ring={ReColors.outline} color={ReColors.ink} onTap={() => close()} />
        </div>
      ) : (
        <div dir="ltr" style={{ display: "flex", gap: 8, marginTop: 6 }}>
          <ActionSheetButton label={DeleteTexts.delete} fill={ReColors.error} color={ReColors.white} onTap={() => close(RecurringDeleteScope.occurrence)} inRow />
          <ActionSheetButton label={DeleteTexts.cancel} fill={ReColors.white} ring={ReColors.outline} color={ReColors.ink} onTap={() => close()} inRow />
        </div>
      )}
    </div>
  );
}

// In the one-day sheet's row the buttons share the width; in the recurring sheet's column
// each is its own 48 high (a shared flex there would squeeze them to their text).
function ActionSheetButton({ label, fill, color, ring, onTap, inRow = false }: { label: string; fill: string; color: string; ring?: string; onTap: () => void; inRow?: boolean }) {
  // BARE_BUTTON is spread first so that the size, fill and border after it take precedence.
  // Without a ring colour the button has no border at all, as on the filled red ones.
  return (
    <button type="button" onClick={onTap} style={{ ...BARE_BUTTON, flex: inRow ? 1 : "none", height: 48, borderRadius: ReRadii.pill, justifyContent: "center", background: fill, border: ring === undefined ? "none" : `1px solid ${ring}` }}>
      <ReText text={label} fontSize={14} weight={800} color={color} />
    </button>
  );
}
