/*
 * Wires the add-task widgets together with plain React state, so browser tests can drive them on
 * one page. Each value flows down as a prop and comes back through a callback; the title also
 * feeds the tag selection, which asks the GraphQL-backed repository for suggestions. Date and time
 * come from pickers opened on the navigator, and their answers are written back to state.
 * Submitting checks the title alone and stores no task. The component needs a scope that provides
 * the GraphQL repository, and a navigator above it.
 */
import { useRef, useState } from "react";
import { GlobalData } from "@/core/global/global_data";
import { clock } from "@/core/runtime/clock";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator } from "@/core/runtime/navigator";
import { useCubit } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { showReminderTimePicker, showJalaliDatePicker } from "@/presentation/screens/tasks/add_task/picker_sheets";
import { compareJalaliDate } from "@/utils/jalali_day";
import type { TimeOfDay } from "@/utils/local_date_time";
import { AddNoteChip, ReminderCard, ScheduleSelectionCard } from "@/presentation/screens/tasks/add_task/schedule_cards";
import { TagSelection } from "@/features/tasks/tag_selection";
import { TagSelectionChips, TagSuggestionStatus, TagTitleHint } from "@/presentation/screens/tasks/tag_selection_views";
import { TaskDurationPicker, TaskFormActions, TaskFormEntrance, TaskFormError, TaskSectionLabel } from "@/presentation/screens/tasks/task_form_widgets";
import { dayLabel } from "@/features/tasks/week_plan";
import { toggleWeekday, weekdayCodeOf, weeklyRepeatSummary } from "@/features/tasks/weekly_repeat";
import { PlanPillButton } from "@/presentation/widgets/plan_pill_button";
import { TaskFormHeader } from "@/presentation/widgets/plan_widgets";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReSpacing } from "@/presentation/widgets/re_sizes";
import { jalaliDayAt, type JalaliDay } from "@/utils/jalali_day";
import { CARD_FIELD, MULTI_LINE_CARD_FIELD, ReTextField } from "@/presentation/widgets/re_text_field";

/**
 * The task form's pieces laid out as a form lays them out, owning their values the way a
 * form does: the title picks tags, the schedule card offers one day or a weekly repeat,
 * the wheels pick a day and a reminder time.
 */
export default function TaskFormFixture() {
  const navigator = useNavigator();
  const gateway = useCubit(GraphQLRepository);
  const tags = useDisposable(
    () => {
      // The repository is created with the selection, inside the factory, so renders don't build
      // new ones.
      const repository = new TagSuggestionRepository(gateway);
      // Not awaited: the form appears at once, whether or not the parent tags have arrived.
      GlobalData.instance.refreshParentTags();
      // The tag index is passed as a function, not a value, so the selection can read the index as
      // it stands at the time of the call rather than the one present on mount.
      return new TagSelection(() => GlobalData.instance.tagIndex, (text) => repository.suggestTags(text));
    },
    (selection) => selection.dispose(),
  );
  // Fixed on mount, so the initial day and the date picker's lower limit refer to the same today
  // for as long as the form is open.
  const [today] = useState(() => jalaliDayAt(clock().now()));
  const [title, setTitle] = useState("");
  const [titleError, setTitleError] = useState<string | null>(null);
  // Counts failed submits. A second failure sets the same error text, which alone would change no
  // prop; the tick lets the field notice the repeat.
  const [errorTick, setErrorTick] = useState(0);
  const [minutes, setMinutes] = useState(45);
  const [day, setDay] = useState<JalaliDay>(today);
  const [weekly, setWeekly] = useState(false);
  // Treated as immutable: each change stores a new set, since React skips the update when it gets
  // the same reference back.
  const [weekdays, setWeekdays] = useState<ReadonlySet<string>>(new Set());
  const [reminder, setReminder] = useState(false);
  // Starts at the next full hour: 16:20 gives 17:00, and 23:10 wraps to 0:00 because of the
  // remainder by 24.
  const [time, setTime] = useState<TimeOfDay>(() => ({ hour: (clock().now().getHours() + 1) % 24, minute: 0 }));
  const [noteOpen, setNoteOpen] = useState(false);
  const [note, setNote] = useState("");
  const titleInput = useRef<HTMLInputElement | HTMLTextAreaElement>(null);

  const pickDate = async () => {
    // The lower limit is the earlier of the chosen day and today, so the day the picker opens on
    // is never below its minimum.
    const minDate = compareJalaliDate(day, today) < 0 ? day : today;
    const picked = await showJalaliDatePicker(navigator, day, minDate);
    // Null means no day was picked, and the earlier choice stays; the time picker below follows
    // the same rule.
    if (picked !== null) setDay(picked);
  };
  const pickTime = async () => {
    const picked = await showReminderTimePicker(navigator, time);
    if (picked !== null) setTime(picked);
  };
  const submit = () => {
    // A title of spaces alone counts as empty. The error text, the tick and the focus go together:
    // the message appears, a repeat is noticeable, and the cursor is back where the text is
    // needed.
    if (title.trim() === "") {
      setTitleError("عنوان تسک رو بنویس.");
      setErrorTick((n) => n + 1);
      titleInput.current?.focus();
    }
  };

  // Array order is both the visual order and the index handed to each entrance wrapper. Every
  // element needs a key, because the wrapper reuses it. The note chip and the note field have
  // different keys, so opening the note mounts a new wrapper instead of updating the chip's.
  const sections = [
    <div key="title">
      <ReTextField {...CARD_FIELD}
        value={title}
        onChanged={(text) => {
          setTitle(text);
          // The selection gets the text untrimmed on each edit, directly from the event, since the
          // `title` of this render is still the old one.
          tags.titleChanged(text);
          // Typing spaces does not clear the error; it goes with the first visible character.
          if (titleError !== null && text.trim() !== "") setTitleError(null);
        }}
        hint="عنوان تسک"
        testId="task-form-title"
        inputRef={titleInput}
        maxLines={1}
        errorText={titleError}
        errorTick={errorTick}
        inputAction="next"
      />
      <TagTitleHint tags={tags} keyPrefix="task-form" />
    </div>,
    <div key="tags" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <TaskSectionLabel text="تگ‌ها" trailing={<TagSuggestionStatus tags={tags} keyPrefix="task-form" />} />
      <TagSelectionChips tags={tags} keyPrefix="task-form" />
    </div>,
    <div key="minutes" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <TaskSectionLabel text="مدت زمان" />
      <TaskDurationPicker options={[30, 45, 60, 90]} selected={minutes} onChanged={setMinutes} keyPrefix="task-form" />
    </div>,
    <ScheduleSelectionCard
      key="schedule"
      dateLabel={dayLabel(day)}
      repeatWeekly={weekly}
      onSelectOneDay={() => setWeekly(false)}
      onTapDate={() => void pickDate()}
      onSelectWeekly={() => {
        setWeekly(true);
        // An empty set is seeded with the weekday of the chosen day, so a Thursday gives THU. A
        // set that already has days is kept, so switching to one day and back loses nothing.
        if (weekdays.size === 0) setWeekdays(new Set([weekdayCodeOf(day)]));
      }}
      weekdays={weekdays}
      onToggleWeekday={(code) => setWeekdays((current) => toggleWeekday(current, code))}
      offerRepeat
    />,
    <ReminderCard key="reminder" enabled={reminder} time={time} onChanged={setReminder} onTapTime={() => void pickTime()} radius={32} />,
    noteOpen ? (
      <ReTextField {...CARD_FIELD} {...MULTI_LINE_CARD_FIELD} key="note" value={note} onChanged={setNote} hint="یادداشت" testId="task-form-note" maxLength={200} maxLines={4} minLines={3} autoFocus counter/>
    ) : (
      <AddNoteChip key="note-chip" onTap={() => setNoteOpen(true)} />
    ),
  ];

  // Just the middle part scrolls: `minHeight: 0` lets it shrink below its content, which keeps the
  // action bar in view. With weekly repeat on and no weekday left, the subtitle takes its own
  // short text, because `weeklyRepeatSummary` would return a prompt to choose days.
  return (
    <div dir="rtl" data-testid="task-form-fixture" style={{ height: "100%", display: "flex", flexDirection: "column", background: ReColors.background }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
        <div style={{ maxWidth: 480, margin: "0 auto", padding: `20px ${ReSpacing.pageSide}px`, display: "flex", flexDirection: "column", gap: 18 }}>
          <TaskFormHeader title="تسک جدید" subtitle={weekly ? (weekdays.size === 0 ? "هر هفته" : weeklyRepeatSummary(weekdays)) : `برای ${dayLabel(day)}`} />
          {sections.map((section, index) => (
            <TaskFormEntrance key={section.key} index={index}>
              {section}
            </TaskFormEntrance>
          ))}
        </div>
      </div>
      <div style={{ borderTop: `1px solid ${ReColors.outline}`, padding: `12px ${ReSpacing.pageSide}px` }}>
        <div style={{ maxWidth: 480, margin: "0 auto" }}>
          <TaskFormError message={null} textKey="task-form-error" />
          <TaskFormActions
            secondary={<PlanPillButton label="لغو" icon="close" filled={false} background={ReColors.card} foreground={ReColors.ink} height={48} fontSize={14} testId="task-form-cancel" />}
            primary={<PlanPillButton label="ذخیره" icon="check" filled background={ReColors.orange} foreground={ReColors.card} height={48} fontSize={14} onTap={submit} testId="task-form-submit" />}
          />
        </div>
      </div>
    </div>
  );
}
