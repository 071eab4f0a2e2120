/*
 * Draws the sheet that adds tasks one after another, the sheet that moves a task to another day,
 * and the week-by-week day picker that both of them embed. Each exported show function opens a
 * sheet on a navigator and settles when that sheet closes. The quick-add sheet gathers its local
 * state into one draft, which goes to `onCreate` with the sheet kept open, or to `onFullForm`
 * after the sheet is told to close. In the move sheet a tap on a day closes the route with that
 * day, which becomes the caller's result. Days are compared by julianDayNumber, so weeks are plain
 * steps of seven.
 */
import { Curves } from "@/core/runtime/animation";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useRoute, type NavigatorState } from "@/core/runtime/navigator";
import { isTestAccount } from "@/features/auth/test_accounts";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { Pager, PagerController } from "@/presentation/widgets/pager";
import { PlanPillButton } from "@/presentation/widgets/plan_pill_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { addJalaliDays, jalaliDayFromJdn, type JalaliDay } from "@/utils/jalali_day";
import { TagSelection } from "@/features/tasks/tag_selection";
import { TagSelectionChips, TagSuggestionStatus, TagTitleHint } from "../tag_selection_views";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { TaskDurationPicker, TaskFormActions, TaskFormEntrance, TaskFormError, TaskFormHint, TaskSectionLabel } from "../task_form_widgets";
import type { TaskMap } from "@/features/tasks/task_mapping";
import type { TagIndex } from "@/core/global/global_data_model";
import { QuickTaskDraft } from "@/features/tasks/tasks_api";
import { toggleWeekday, WEEK_DAY_OPTIONS, weekdayCodeOf, weeklyRepeatSummary } from "@/features/tasks/weekly_repeat";
import { RepeatSwitch, WeeklyRepeatDays } from "../weekly_repeat_views";
import { closeSheetWith, PAGE_GLIDE, PlanSheetFrame, showPlanSheet } from "@/presentation/widgets/plan_widgets";
import { dayLabel, isJalaliDay, lastPlannableDay, relativeWeekLabel, weekRangeLabel, weekStartOf } from "@/features/tasks/week_plan";
import "./plan_sheets.css";
import { Collapsible } from "@/presentation/widgets/collapsible";
import { CARD_FIELD, ReTextField } from "@/presentation/widgets/re_text_field";
import { isBlankText } from "@/utils/blank_text";

const TITLE_MISSING = "عنوان تسک رو بنویس.";
const WEEKDAYS_MISSING = "حداقل یک روز رو برای تکرار انتخاب کن.";
const CHECKLIST_HINT = "تو آمار زمان مطالعه حساب نمی‌شه.";

/**
 * One selection haptic shared by the segments, the repeat switch, the day chips and the page
 * changes; the outcome of a submit uses a light or heavy impact instead.
 */
const click = () =>
  hapticFeedback("selectionClick");

// ---------------------------------------------------------------- the quick-add sheet

export interface QuickAddOptions {
  /**
   * Where the day picker starts; `showQuickAddSheet` raises it to today when it lies earlier.
   */
  day: JalaliDay;
  /**
   * The starting kind only; the sheet keeps its own copy, which the user can switch.
   */
  timed: boolean;
  /**
   * Gets the draft as it stands: the title may still be blank and the weekday list empty, because
   * the checks in `submit` do not run on this path.
   */
  onFullForm: (draft: QuickTaskDraft) => Promise<void>;
  /** Creates one task; an error text for the sheet, or null. */
  onCreate: (draft: QuickTaskDraft) => Promise<string | null>;
  today: JalaliDay;
  /** The server's tag suggestions for a title. */
  suggestTags: (title: string) => Promise<readonly string[]>;
  /** The tag catalogue, read afresh at each use. */
  tagIndex: () => TagIndex;
}

/**
 * Opens the quick-add sheet for a day (a day before today opens on today). It hands each
 * entry to `onCreate` and stays open for the next; settles when it closes.
 */
export async function showQuickAddSheet(context: NavigatorState, options: QuickAddOptions): Promise<void> {
  // The picker cannot offer a past day, but a preselected one would still go into the draft, so
  // the day is raised before the sheet sees it.
  const day = options.day.julianDayNumber < options.today.julianDayNumber ? options.today : options.day;
  // `day` comes after the spread so that the raised value wins over `options.day`.
  await showPlanSheet<void>(context, () => <_QuickAddSheet {...options} day={day} />);
}

/** The minute choices; a test account gets a 1-minute task first. */
export function quickAddMinuteOptions(testAccount: boolean): readonly number[] {
  // 45 is in both lists, so the sheet's starting value of 45 minutes is one of the choices for
  // either kind of account.
  return testAccount ? [1, 25, 45, 60, 90, 120] : [25, 45, 60, 90, 120];
}

/** The weekdays of a series in week order, Saturday first, whatever order they were tapped in. */
export function weekdaysInOrder(codes: ReadonlySet<string>): string[] {
  // Filters the fixed option list instead of sorting the set, so the order comes from the list and
  // a code that is not in it is dropped.
  return WEEK_DAY_OPTIONS.map((option) => option.code).filter((code) => codes.has(code));
}

/**
 * The order is part of the contract: the sheet reads index 0 as timed and index 1 as a checklist.
 */
const TYPE_OPTIONS: readonly SegmentOption[] = [
  { icon: "timer", key: "quick-add-type-timed", text: "زمان‌دار" },
  { icon: "checkRounded", key: "quick-add-type-checklist", text: "چک‌لیست" },
];

/**
 * Holds the whole form. A successful create clears the title and resets the tags, while the day,
 * kind, minutes and repeat days stay as chosen for the next entry.
 */
const _QuickAddSheet = memo(function QuickAddSheet({ day, today, timed, onCreate, onFullForm, suggestTags, tagIndex }: QuickAddOptions) {
  const route = useRoute();
  // Worked out once when the sheet mounts, so the choices cannot change while it is open.
  const [minuteOptions] = useState(() => quickAddMinuteOptions(isTestAccount()));
  const [pickedDay, setPickedDay] = useState(day);
  const [isTimed, setTimed] = useState(timed);
  // Survives a switch to the checklist and back, because `draftOf` leaves the minutes out for a
  // checklist rather than clearing them here.
  const [minutes, setMinutes] = useState(45);
  const [weekly, setWeeklyState] = useState(false);
  // Kept when the repeat is switched off, so switching it on again brings the same days back.
  const [weekdays, setWeekdays] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);
  // Goes up with each blank submit. A second attempt sets the same error text, which React sees as
  // no change, so this number is what tells the field that the error happened again.
  const [titleErrorTick, setTitleErrorTick] = useState(0);
  const [added, setAdded] = useState<readonly string[]>([]);
  const [title, setTitle] = useState("");
  const titleInput = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Tells `submit` after its await whether the sheet is still mounted.
  const shown = useRef(true);
  // The real lock against double submits. The `busy` state reaches a handler only with the next
  // render, so two quick taps could both read it as false; the ref changes at once.
  const busyRef = useRef(false);
  // Lives outside React state: `changeTitle` feeds it each title, `draftOf` reads its selected
  // tags when a draft is built, and `submit` resets it after a create.
  const tags = useDisposable(
    () => new TagSelection(tagIndex, suggestTags),
    (selection) => selection.dispose(),
  );
  // Sets the flag to true again instead of relying on the ref's first value: in development,
  // strict mode runs an effect, its cleanup and the effect again, and the cleanup alone would
  // leave the flag false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Turns the current choices into a draft. A checklist is expressed by null minutes and a one-day
  // task by an empty weekday list; the picked day is passed along even when the repeat is on. The
  // tags are copied, so the later `tags.reset()` cannot change the list a draft already carries.
  const draftOf = (text: string) => new QuickTaskDraft(text, pickedDay, isTimed ? minutes : null, [...tags.selected], weekly ? weekdaysInOrder(weekdays) : []);

  // Checks the title first and the weekdays second, then takes the lock, creates the task and
  // either prepares the sheet for the next entry or shows the error. It reads the title and
  // choices of the render it was made in, and uses the trimmed title for both the draft and the
  // list of added tasks.
  const submit = async () => {
    if (busyRef.current) return;
    const text = title.trim();
    if (isBlankText(text)) {
      setTitleError(TITLE_MISSING);
      setTitleErrorTick((tick) => tick + 1);
      titleInput.current?.focus();
      return;
    }
    // With the repeat on and no day chosen the draft would carry an empty weekday list, which is
    // also what a one-day task carries, so the entry stops here.
    if (weekly && weekdays.size === 0) {
      setError(WEEKDAYS_MISSING);
      return;
    }
    // Taken before the await and with nothing asynchronous in between, so a second call returns at
    // the first line.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // `onCreate` has to report a failure as text and not by throwing, because the lines that
    // release the lock run only once it has resolved.
    const message = await onCreate(draftOf(text));
    busyRef.current = false;
    // The sheet may have been closed while the task was being created; what follows only updates
    // the sheet's own state, field and haptics, so it is skipped then.
    if (!shown.current) return;
    setBusy(false);
    if (message === null) {
      // Newest first, the order from which `_AddedTasks` derives its keys.
      setAdded((titles) => [text, ...titles]);
      tags.reset();
      // Goes through `changeTitle` rather than `setTitle` so that the tag selection hears about
      // the emptied title as well.
      changeTitle("");
      hapticFeedback("lightImpact");
      titleInput.current?.focus();
    } else {
      // Title, tags and choices are left untouched here, so the same entry can be sent again.
      setError(message);
      hapticFeedback("heavyImpact");
    }
  };

  // Builds the draft, closes this sheet and then hands the draft on, so the full form is not
  // requested while this sheet still expects input.
  const openFullForm = () => {
    const draft = draftOf(title.trim());
    closeSheetWith(route, undefined);
    void onFullForm(draft);
  };

  // Runs for each edit and for the clearing after a create. Text in the field removes both the
  // title error and the form error, such as a failed create; while the title is blank, a
  // missing-title error stays.
  const changeTitle = (text: string) => {
    setTitle(text);
    if (!isBlankText(text)) {
      setTitleError(null);
      setError(null);
    }
    tags.titleChanged(text);
  };

  // Leaves at once when the tapped mode is already active, so there is no haptic and no error is
  // cleared for a tap that changes nothing.
  const setWeekly = (value: boolean) => {
    if (value === weekly) return;
    click();
    setWeeklyState(value);
    setError(null);
    // Starts a series on the weekday of the picked day, but only if no day was chosen before.
    // Someone who chose two days, went back to one day and returned still finds those two.
    if (value && weekdays.size === 0) setWeekdays(new Set([weekdayCodeOf(pickedDay)]));
  };

  // Three cases: one day shows its label, a series shows its summary, and a series whose last day
  // was just untapped shows a general weekly text because there is nothing to summarise.
  const subtitle = weekly ? (weekdays.size === 0 ? "هر هفته" : weeklyRepeatSummary(weekdays)) : `برای ${dayLabel(pickedDay)}`;

  return (
    <PlanSheetFrame
      title="تسک جدید"
      subtitle={subtitle}
      testId="quick-add-sheet"
      actions={
        <TaskFormActions
          secondary={<PlanPillButton label="تنظیمات پیشرفته" icon="tune" filled={false} background={ReColors.card} foreground={ReColors.ink} height={50} fontSize={14} onTap={openFullForm} testId="quick-add-more" />}
          primary={<PlanPillButton label="ثبت تسک" icon="check" filled background={ReColors.orange} foreground={ReColors.card} height={50} fontSize={14} busy={busy} onTap={() => void submit()} testId="quick-add-submit" />}
        />
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <Collapsible open={added.length > 0} durationMs={260}>
          <_AddedTasks titles={added} />
        </Collapsible>
        <TaskFormEntrance index={0}>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <ReTextField {...CARD_FIELD}
              value={title}
              onChanged={changeTitle}
              hint="عنوان تسک، مثلاً «حل تمرین فصل ۳»"
              testId="quick-add-title"
              inputRef={titleInput}
              autoFocus
              errorText={titleError}
              errorTick={titleErrorTick}
              inputAction="done"
              onSubmitted={() => void submit()}
            />
            <TagTitleHint tags={tags} keyPrefix="quick-add" />
          </div>
        </TaskFormEntrance>
        <TaskFormEntrance index={1}>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <TaskSectionLabel text="تگ‌ها" trailing={<TagSuggestionStatus tags={tags} keyPrefix="quick-add" />} />
            <TagSelectionChips tags={tags} keyPrefix="quick-add" />
          </div>
        </TaskFormEntrance>
        <TaskFormEntrance index={2}>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <TaskSectionLabel text="نوع" />
            <_Segmented options={TYPE_OPTIONS} selectedIndex={isTimed ? 0 : 1} onChanged={(index) => setTimed(index === 0)} />
            <Collapsible open={!isTimed} durationMs={200}>
              <div data-testid={isTimed ? undefined : "quick-add-type-hint"} style={{ paddingTop: 4 }}>
                <TaskFormHint text={CHECKLIST_HINT} />
              </div>
            </Collapsible>
            <Collapsible open={isTimed} durationMs={260}>
              <div data-testid={isTimed ? "quick-add-durations" : undefined} className={isTimed ? "plan-fade-in" : "plan-fade-out"}>
                <TaskDurationPicker options={minuteOptions} selected={minutes} onChanged={setMinutes} keyPrefix="quick-add" />
              </div>
            </Collapsible>
          </div>
        </TaskFormEntrance>
        <TaskFormEntrance index={3}>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <TaskSectionLabel text={weekly ? "روزهای انجام" : "روز انجام"} />
            <RepeatSwitch weekly={weekly} onOneDay={() => setWeekly(false)} onWeekly={() => setWeekly(true)} />
            <FollowSize axis="height" transition={`height 220ms ${Curves.easeOutCubic.css}`}>
              <div style={{ paddingTop: 4 }}>
                {weekly ? (
                  <WeeklyRepeatDays
                    selected={weekdays}
                    today={today}
                    onToggle={(code) => {
                      // A tap on a weekday may answer the missing-weekdays message, so the message
                      // goes with the tap and does not wait for the next submit.
                      setError(null);
                      // The updater form builds on the latest set, so two taps before a render
                      // both count.
                      setWeekdays((codes) => toggleWeekday(codes, code));
                    }}
                  />
                ) : (
                  <WeekDayPicker selected={pickedDay} today={today} onPick={setPickedDay} />
                )}
              </div>
            </FollowSize>
          </div>
        </TaskFormEntrance>
        <TaskFormError message={error} textKey="quick-add-error" />
      </div>
    </PlanSheetFrame>
  );
});

interface SegmentOption {
  icon: Glyph;
  /**
   * Serves as both the React key and the test id, so it has to be unique within one control.
   */
  key: string;
  text: string;
}

/** Two equal segments on a grey track; a tap on the other one clicks and reports its index. */
const _Segmented = memo(function Segmented({ options, selectedIndex, onChanged }: { options: readonly SegmentOption[]; selectedIndex: number; onChanged: (index: number) => void }) {
  return (
    <div dir="rtl" role="group" style={{ display: "flex", gap: 4, padding: 4, borderRadius: ReRadii.pill, background: ReColors.background }}>
      {options.map((option, index) => {
        const selected = index === selectedIndex;
        const color = selected ? ReColors.ink : ReColors.grey;
        return (
          <button
            key={option.key}
            type="button"
            data-testid={option.key}
            aria-pressed={selected}
            onClick={() => {
              // The chosen segment remains a live button, so a repeated tap is dropped here,
              // before the haptic and the callback.
              if (selected) return;
              click();
              onChanged(index);
            }}
            style={{
              ...BARE_BUTTON,
              flex: 1,
              minWidth: 0,
              height: 42,
              justifyContent: "center",
              gap: 6,
              borderRadius: ReRadii.pill,
              background: selected ? ReColors.card : "transparent",
              boxShadow: selected ? ReShadows.raised : "none",
              transition: `background-color 200ms ${Curves.easeOutCubic.css}, box-shadow 200ms ${Curves.easeOutCubic.css}`,
            }}
          >
            <AppIcon glyph={option.icon} size={18} color={color} />
            <ReText text={option.text} fontSize={13} weight={selected ? 800 : 600} color={color} maxLines={1} />
          </button>
        );
      })}
    </div>
  );
});

/** The titles made in this sheet, newest first; each keeps its key as more come ("added-1" is the first). */
const _AddedTasks = memo(function AddedTasks({ titles }: { titles: readonly string[] }) {
  // Keys count down from the total: three titles get 3, 2, 1, and a fourth gets 4 while the others
  // keep theirs. So only the new chip is mounted; plain indexes would hand each chip its
  // neighbour's text. The header is keyed by the count too, which remounts it with each addition
  // so that its entrance class applies afresh.
  const count = titles.length;
  // The sheet keeps this mounted inside a closed Collapsible before the first task exists.
  if (count === 0) return null;
  return (
    <div dir="rtl" data-testid="quick-add-added" style={{ display: "flex", flexDirection: "column", gap: 10, padding: 14, borderRadius: 22, background: ReColors.background }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <AppIcon glyph="checkRounded" size={18} color={ReColors.done} />
        <span key={count} className="plan-count-in">
          <ReText text={`${count} تسک ثبت شد`} fontSize={13} weight={800} color={ReColors.ink} maxLines={1} testId="quick-add-added-count" />
        </span>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {titles.map((title, index) => (
          <_AddedTitle key={count - index} title={title} testId={`added-${count - index}`} />
        ))}
      </div>
    </div>
  );
});

const _AddedTitle = memo(function AddedTitle({ title, testId }: { title: string; testId: string }) {
  // With reduced motion on, the chip appears without its entrance class.
  const reduce = useReduceMotion();
  return (
    <span data-testid={testId} className={reduce ? undefined : "plan-added-in"} style={{ maxWidth: "100%", padding: "6px 12px", borderRadius: ReRadii.pill, background: ReColors.card, boxSizing: "border-box" }}>
      <ReText text={title} fontSize={12} weight={700} color={ReColors.ink} maxLines={1} />
    </span>
  );
});

// ---------------------------------------------------------------- the week-day picker

/** How many weeks the day picker pages through: today's week to the last plannable one (12). */
export function dayPickerWeekCount(today: JalaliDay): number {
  // Both values are week starts, so their distance is a whole number of sevens and the division is
  // exact; the 1 counts today's own week. A last week that begins 77 days later gives 77 / 7 + 1 =
  // 12.
  return (weekStartOf(lastPlannableDay(today)).julianDayNumber - weekStartOf(today).julianDayNumber) / 7 + 1;
}

/**
 * The index is also the offset from the start of the week: `_Week` adds it to `weekStart`, so the
 * order has to match the day that `weekStartOf` returns.
 */
const WEEKDAY_INITIALS = WEEK_DAY_OPTIONS.map((option) => option.letter);
/**
 * Shared by the pager, the week row and the chips; the pager has a fixed height, so these must
 * agree or the chips are cut or leave a gap.
 */
const CHIP_HEIGHT = 60;
const WEEK_BROWSE_MS = 320;

export interface WeekDayPickerProps {
  /** The chosen day, filled dark; none: no chip is chosen. */
  selected?: JalaliDay | null;
  today: JalaliDay;
  /**
   * Called for chips from today onwards. The picker does not mark the tapped day itself; the owner
   * shows it by passing it back as `selected`.
   */
  onPick: (day: JalaliDay) => void;
  /** The day the thing already has, outlined. */
  current?: JalaliDay | null;
}

/**
 * The weeks from today's to the last plannable one, one page each, with the days before
 * today struck through. It opens on the week of the selected day (else the current one,
 * else today's) and keeps its page when they change later.
 */
export const WeekDayPicker = memo(function WeekDayPicker({ selected = null, today, onPick, current = null }: WeekDayPickerProps) {
  // Fixed at mount together with the week count, so a page number keeps meaning the same week even
  // if `today` changes while the picker is open.
  const [firstWeek] = useState(() => weekStartOf(today));
  const [weekCount] = useState(() => dayPickerWeekCount(today));
  const [startPage] = useState(() => {
    const anchor = selected ?? current ?? today;
    // Whole weeks between the anchor's week and the first one: a week that starts 14 days later is
    // page 2.
    const page = Math.floor((weekStartOf(anchor).julianDayNumber - firstWeek.julianDayNumber) / 7);
    // An anchor from two weeks ago gives -2 and opens on page 0; one beyond the last week opens on
    // the last page.
    return Math.min(Math.max(page, 0), weekCount - 1);
  });
  const pages = useDisposable(
    () => new PagerController(startPage),
    (controller) => controller.dispose(),
  );
  // Written by `onPageChanged` alone, so the header and the arrows follow the page the pager
  // reports and not the one an arrow asked for.
  const [page, setPage] = useState(startPage);
  const weekStart = jalaliDayFromJdn(firstWeek.julianDayNumber + 7 * page);
  const canGoBack = page > 0;
  const canGoForward = page < weekCount - 1;

  // Takes -1 or 1 from the arrows and only starts the animation; the new page reaches the state
  // through `onPageChanged`.
  const browse = (delta: number) => {
    // The arrows still fire at either end, since they are marked disabled but not blocked, so this
    // check is what keeps the target between 0 and `weekCount - 1`.
    if ((delta < 0 && page < 1) || (delta >= 0 && page >= weekCount - 1)) return;
    void pages.animateTo(page + delta, { durationMs: WEEK_BROWSE_MS, curve: PAGE_GLIDE });
  };
  const onPageChanged = useCallback((next: number) => {
    click();
    setPage(next);
  }, []);
  // Depends on `page` because only the page in front passes `keyed`. Its neighbours may be built
  // at the same time and would otherwise repeat the same test ids.
  const buildPage = useCallback(
    (index: number) => <_Week weekStart={jalaliDayFromJdn(firstWeek.julianDayNumber + 7 * index)} keyed={index === page} selected={selected} current={current} today={today} onPick={onPick} />,
    [firstWeek, page, selected, current, today, onPick],
  );

  return (
    <div dir="rtl" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <_WeekArrow glyph="chevronRight" label="هفته قبل" enabled={canGoBack} testId="day-picker-prev" onTap={() => browse(-1)} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <ReText text={weekRangeLabel(weekStart, today)} fontSize={14} weight={800} color={ReColors.ink} maxLines={1} align="center" testId="day-picker-range" />
          <ReText text={relativeWeekLabel(weekStart, today)} fontSize={12} weight={500} color={ReColors.grey} maxLines={1} align="center" testId="day-picker-relative" />
        </div>
        <_WeekArrow glyph="chevronLeft" label="هفته بعد" enabled={canGoForward} testId="day-picker-next" onTap={() => browse(1)} />
      </div>
      <Pager controller={pages} buildPage={buildPage} onPageChanged={onPageChanged} minPage={0} maxPage={weekCount - 1} style={{ height: CHIP_HEIGHT }} testId="day-picker-weeks" />
    </div>
  );
});

/**
 * Uses aria-disabled and not the disabled attribute, so the button keeps its focus when the first
 * or last week is reached; the tap is then ignored in `browse`. While enabled, the attribute is
 * left out altogether.
 */
function _WeekArrow({ glyph, label, enabled, testId, onTap }: { glyph: Glyph; label: string; enabled: boolean; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      onClick={onTap}
      style={{ ...BARE_BUTTON, width: 40, height: 40, justifyContent: "center", flexShrink: 0, cursor: enabled ? "pointer" : "default" }}
    >
      <AppIcon glyph={glyph} size={22} color={enabled ? ReColors.ink : ReColors.outline} />
    </button>
  );
}

interface WeekProps {
  weekStart: JalaliDay;
  /**
   * True for the page in front; only then do the chips carry test ids.
   */
  keyed: boolean;
  selected: JalaliDay | null;
  current: JalaliDay | null;
  today: JalaliDay;
  onPick: (day: JalaliDay) => void;
}

/**
 * Compares day numbers and not object identity. A null on the left matches nothing, so a missing
 * selection or current day marks no chip.
 */
const same = (a: JalaliDay | null, b: JalaliDay) => a !== null && a.julianDayNumber === b.julianDayNumber;

/** Seven chips, Saturday at the right; a day before today is a struck-through chip that cannot be tapped. */
const _Week = memo(function Week({ weekStart, keyed, selected, current, today, onPick }: WeekProps) {
  return (
    <div style={{ display: "flex", gap: 6, height: CHIP_HEIGHT }}>
      {WEEKDAY_INITIALS.map((initial, index) => {
        const day = addJalaliDays(weekStart, index);
        // The comparison is strict, so today itself is still a chip that can be picked.
        if (day.julianDayNumber < today.julianDayNumber) return <_PastChip key={index} day={day} initial={initial} testId={keyed ? `week-day-past-${index}` : undefined} />;
        // The dark fill takes precedence: a day that is both selected and current is not outlined
        // as well.
        const isSelected = same(selected, day);
        return (
          <_Chip
            key={index}
            day={day}
            initial={initial}
            selected={isSelected}
            outlined={!isSelected && same(current, day)}
            isToday={day.julianDayNumber === today.julianDayNumber}
            onPick={onPick}
            testId={keyed ? `week-day-chip-${index}` : undefined}
          />
        );
      })}
    </div>
  );
});

/**
 * Common to live and past chips so that the seven share the row equally; `minWidth: 0` lets them
 * shrink below their content on a narrow sheet.
 */
const chipBox: CSSProperties = {
  ...BARE_BUTTON,
  flex: 1,
  minWidth: 0,
  height: CHIP_HEIGHT,
  boxSizing: "border-box",
  flexDirection: "column",
  justifyContent: "center",
  gap: 2,
  borderRadius: 20,
  transition: "background-color 200ms, border-color 200ms",
};

/**
 * The border is 1.5 px wide in each state and only changes colour, so gaining the outline does not
 * shift the text. The initial is dark for today and grey for other unselected days.
 */
const _Chip = memo(function Chip({ day, initial, selected, outlined, isToday, onPick, testId }: { day: JalaliDay; initial: string; selected: boolean; outlined: boolean; isToday: boolean; onPick: (day: JalaliDay) => void; testId?: string }) {
  const text = selected ? ReColors.card : ReColors.ink;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={dayLabel(day)}
      aria-pressed={selected}
      onClick={() => {
        click();
        // Fires for an already selected chip too; an owner that minds has to filter it, as the
        // move sheet does with the task's own day.
        onPick(day);
      }}
      style={{ ...chipBox, background: selected ? ReColors.ink : ReColors.background, border: `1.5px solid ${outlined ? ReColors.ink : "transparent"}` }}
    >
      <ReText text={initial} fontSize={11} weight={700} color={selected ? ReColors.card : isToday ? ReColors.ink : ReColors.grey} align="center" />
      <ReText text={String(day.day)} fontSize={15} weight={800} color={text} align="center" />
    </button>
  );
});

/**
 * Has no click handler, yet keeps the button role with aria-disabled so that it is announced as an
 * unavailable day. The relative position anchors the stroke laid over it.
 */
const _PastChip = memo(function PastChip({ day, initial, testId }: { day: JalaliDay; initial: string; testId?: string }) {
  return (
    <div role="button" aria-disabled="true" aria-label={dayLabel(day)} data-testid={testId} style={{ ...chipBox, position: "relative", background: ReColors.background, opacity: 0.6, cursor: "default" }}>
      <ReText text={initial} fontSize={11} weight={700} color={ReColors.outline} align="center" />
      <ReText text={String(day.day)} fontSize={15} weight={800} color={ReColors.outline} align="center" />
      <_CrossedOut color={ReColors.error} />
    </div>
  );
});

/** One stroke over the chip from its lower right part to its upper left part, red at 45 %. */
const _CrossedOut = memo(function CrossedOut({ color }: { color: string }) {
  // The 100 by 100 view box is stretched to the chip's shape, so the line's coordinates act as
  // percentages of its width and height. The non-scaling stroke keeps the line evenly 1.6 px thick
  // despite that, and pointer events pass through.
  return (
    <svg aria-hidden width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <line x1={18} y1={84} x2={82} y2={16} stroke={color} strokeOpacity={0.45} strokeWidth={1.6} strokeLinecap="round" vectorEffect="non-scaling-stroke" />
    </svg>
  );
});

// ---------------------------------------------------------------- the move sheet

/** Opens the move sheet for a task; settles with the day picked, or null when closed without one. */
export async function showMoveTaskSheet(context: NavigatorState, task: TaskMap, today: JalaliDay): Promise<JalaliDay | null> {
  // Turns the undefined result of a plain close into null, so callers have a single value to test
  // for.
  return (await showPlanSheet<JalaliDay>(context, () => <_MoveTaskSheet task={task} today={today} />)) ?? null;
}

/**
 * Gives the picker a current day but no selected one: the task's day is outlined, not filled, and
 * decides which week opens first.
 */
const _MoveTaskSheet = memo(function MoveTaskSheet({ task, today }: { task: TaskMap; today: JalaliDay }) {
  const route = useRoute();
  // The map's date is checked at run time; without a valid day nothing is outlined, the picker
  // opens on today's week and any day that can be tapped is accepted.
  const own = isJalaliDay(task.date) ? task.date : null;
  const title = typeof task.title === "string" ? task.title : "";
  const pick = useCallback(
    (day: JalaliDay) => {
      // A tap on the task's own day leaves the sheet open, so a day returned to the caller differs
      // from the one the task has.
      if (own !== null && own.julianDayNumber === day.julianDayNumber) return;
      closeSheetWith(route, day);
    },
    [own, route],
  );
  const subtitle = useMemo(() => `«${title}»`, [title]);
  return (
    <PlanSheetFrame title="انتقال به روز دیگر" subtitle={subtitle} testId="move-task-sheet">
      <WeekDayPicker today={today} current={own} onPick={pick} />
      <div style={{ height: 12 }} />
      <ReText text="روز جدید این تسک رو انتخاب کن." fontSize={12} color={ReColors.grey} align="center" />
    </PlanSheetFrame>
  );
});
