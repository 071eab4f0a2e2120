/*
 * Draws a shared TagSelection as a hint line, a status note and a row of chips with a field for
 * typing a further tag. The selection holds the tags, the suggestions and the loading state; these
 * views redraw on its notifications and send taps and typed text back to it. Only the field's open
 * state and text live here, mirrored to the selection as a draft while typing. An open field ends
 * in a commit, a dropdown pick or the owner's reset. The dropdown is drawn outside the field's own
 * tree position and placed by measuring the field.
 */
import { Curves } from "@/core/runtime/animation";
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { useListenable } from "@/core/runtime/hooks";
import { hapticFeedback } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { DashedBorder } from "@/presentation/widgets/dashed_border";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { APP_FONT_FAMILY, AppFonts } from "@/utils/app_fonts";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { limitGraphemes } from "@/utils/text_input_formatters";
import type { TagSelection } from "@/features/tasks/tag_selection";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { Collapsible } from "@/presentation/widgets/collapsible";
import "./tag_selection_views.css";

const EASE_OUT = Curves.easeOut.css;
const EASE_OUT_CUBIC = Curves.easeOutCubic.css;
/**
 * Shared by the chips, the placeholders, the add chip and the field, so swapping one for another
 * does not change a row's height.
 */
const CHIP_HEIGHT = 34;
const TAG_MAX_LENGTH = 50;
/**
 * Counts graphemes rather than UTF-16 units, so a letter with its combining marks or a joined
 * emoji is never cut in half.
 */
const cutTag = limitGraphemes(TAG_MAX_LENGTH);
const click = () =>
  hapticFeedback("selectionClick");

interface TagViewProps {
  /**
   * Created and disposed by the owner; the views only subscribe to it. Views given the same
   * selection stay in step with one another.
   */
  tags: TagSelection;
  /** "task-form" in the forms, "quick-add" in the quick-add sheet. */
  keyPrefix: string;
}

/** Re-renders on every notification of the selection. */
function useSelection(tags: TagSelection): void {
  useListenable(tags, () => null);
}

/** The line under the title field: how the title picks tags, or what it lacks. */
export function TagTitleHint({ tags, keyPrefix }: TagViewProps) {
  useSelection(tags);
  let text: string;
  // Serves as both the React key and the test id suffix. The three clarifying texts share one key,
  // so moving between them swaps the text in place, while a change to or from the general text
  // remounts the span and replays its fade.
  let key: string;
  // The checks run from the most specific advice to the least: a fuller example title, then a bare
  // grade, then an unclear title, then the general explanation. The first that applies wins.
  const fuller = tags.fullerTitleExample;
  const grade = tags.bareGrade;
  if (fuller !== null) {
    text = `هرچی عنوان کامل‌تر باشه، آمار دقیق‌تره؛ مثلاً «${fuller}».`;
    key = "-tags-clarify";
  } else if (grade !== null) {
    text = `با نوشتن نام درس، مثلاً «فیزیک ${grade}»، تگش خودکار انتخاب می‌شه و توی آمار میاد.`;
    key = "-tags-clarify";
  } else if (tags.needsClearerTitle) {
    text = "با نوشتن اسم کامل درس، تگش خودکار انتخاب می‌شه و آمار دقیق‌تر می‌شه.";
    key = "-tags-clarify";
  } else {
    text = "تگ‌ها از روی عنوان انتخاب می‌شن و آمار درس‌ها رو می‌سازن.";
    key = "-tags-about";
  }
  const box = (
    <div
      dir="rtl"
      data-testid={`${keyPrefix}-tags-info`}
      style={{ display: "flex", alignItems: "center", gap: ReSpacing.chipGap, marginTop: 8, padding: "8px 12px", borderRadius: ReRadii.tile, background: ReColors.paused08 }}
    >
      <AppIcon glyph={Glyphs.info} size={16} color={ReColors.paused} />
      <span key={key} className="tag-fade-180" style={{ flex: 1, minWidth: 0 }}>
        <ReText text={text} fontSize={12} weight={500} color={ReColors.paused} maxLines={2} align="right" testId={`${keyPrefix}${key}`} />
      </span>
    </div>
  );
  // The last box stays while the line collapses after the title was cleared.
  const last = useRef<ReactNode>(null);
  // Refreshed only while there is a title, so during the collapse the line keeps its last wording
  // and does not jump to the advice for an empty title.
  if (tags.hasTitle) last.current = box;
  return <Collapsible open={tags.hasTitle}>{last.current}</Collapsible>;
}

/** The end of the "تگ‌ها" label: a note while suggestions load, else the number of selected tags. */
export function TagSuggestionStatus({ tags, keyPrefix }: TagViewProps) {
  useSelection(tags);
  // Loading comes before the count, so tags already selected are not counted on screen until the
  // answer is in.
  if (tags.loading) {
    return (
      <span key="loading" className="tag-fade-200" data-testid={`${keyPrefix}-tags-loading`} style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <Breathing>
          <AppIcon glyph="sparkles" size={14} color={ReColors.orange} />
        </Breathing>
        <ReText text="در حال پیشنهاد…" fontSize={12} color={ReColors.grey} maxLines={1} />
      </span>
    );
  }
  // This includes text still in the tag field once the selection has taken it up: three chosen
  // tags and one being typed show as 4.
  const count = tags.selected.length;
  if (count === 0) return <span key="none" data-testid="none" />;
  return (
    <span key="count" className="tag-fade-200" data-testid={`${keyPrefix}-tags-count`}>
      <ReText text={`${convertToPersianNumbers(String(count))} انتخاب شده`} fontSize={12} color={ReColors.grey} maxLines={1} />
    </span>
  );
}

/** Where the dropdown stands on screen: fixed, beside the field. */
interface DropdownPlace {
  /**
   * Exactly one of top and bottom is set. An upward list is pinned by its bottom edge, measured
   * from the screen's foot, so it grows away from the field when its number of rows changes.
   */
  readonly top?: number;
  readonly bottom?: number;
  readonly left: number;
}

const DROPDOWN_WIDTH = 240;
const ROW_HEIGHT = 42;
const LIST_MAX = 260;

/**
 * Where the dropdown of `count` entries opens for a field box at (x, y) of size w × fh:
 * downward unless it does not fit above the keyboard and there is more room above;
 * its right edge on the field's unless the field ends within 256 px of the screen's left.
 */
export function dropdownFor(count: number, field: { x: number; y: number; width: number; height: number } | null, screenHeight: number, keyboardHeight: number): DropdownPlace | null {
  // Checked before the field, so an empty list yields no place whether or not the field has been
  // measured.
  if (count === 0) return null;
  // The 12 is the list's vertical padding, 6 above and 6 below. Three entries give 42 * 3 + 12 =
  // 138; six would give 264 and are held to 260.
  const height = Math.min(ROW_HEIGHT * count + 12, LIST_MAX);
  if (field === null || field.width === 0) return { top: 0, left: 0 };
  // Room between the field's lower edge and the keyboard. It can be negative when the keyboard
  // covers the field.
  const below = screenHeight - keyboardHeight - field.y - field.height;
  // The list needs its height, a 6 px gap to the field and 8 px to spare. Three entries need 152:
  // with the field at y 700, 34 high, on a screen of 844, only 110 remain below and 700 above, so
  // it opens upward. When neither side fits, the larger one is taken.
  const upward = height + 6 + 8 > below && field.y > below;
  // The limit is the width of 240 plus 16, so a right-aligned list starts at least 16 px from the
  // screen's left edge. A field ending at 260 puts it at 20; one ending at 240 falls back to the
  // field's own left.
  const left = field.x + field.width >= 256 ? field.x + field.width - DROPDOWN_WIDTH : field.x;
  return upward ? { bottom: screenHeight - field.y + 6, left } : { top: field.y + field.height + 6, left };
}

/** The offered tags as chips, the dashed "تگ دیگر" chip, and the tag field with its dropdown. */
export function TagSelectionChips({ tags, keyPrefix }: TagViewProps) {
  useSelection(tags);
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const fieldBox = useRef<HTMLSpanElement>(null);
  // The latest state for callbacks that outlive a render: the selection's listener subscribes once
  // per selection, and a late blur must see whether the field has closed meanwhile.
  const state = useRef({ editing, text });
  state.current = { editing, text };

  // An owner's reset empties the selection's typed text: an open field closes with it.
  useEffect(() => {
    const onSelectionChanged = () => {
      const { editing: open, text: typed } = state.current;
      // A field just opened also has an empty typed text in the selection. Requiring local text as
      // well keeps an unrelated notification, such as arriving suggestions, from closing a field
      // the user has not typed in yet.
      if (open && tags.typed === "" && typed !== "") {
        setText("");
        setEditing(false);
      }
    };
    tags.addListener(onSelectionChanged);
    return () => tags.removeListener(onSelectionChanged);
  }, [tags]);

  const start = () => {
    setEditing(true);
    // The input exists only after the render that setEditing asks for, so focus waits for the next
    // frame. The optional call covers a field that closed again before then.
    requestAnimationFrame(() => input.current?.focus());
  };
  // Shared by commit and the dropdown. A pick discards the half-typed text and adds only the
  // picked name.
  const add = (name: string) => {
    setText("");
    setEditing(false);
    tags.add(name);
  };
  // Passes the text on as typed, blanks included; dropping a blank name is left to the selection,
  // while the field closes either way.
  const commit = () => add(state.current.text);

  // Matches are looked up only for an open field, so a closed one leaves the dropdown nothing to
  // show.
  const entries = editing ? tags.matches(text) : [];

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render.
  if (!tags.showsTags) {
    return (
      <div key="hint" className="tag-fade-220">
        <Hint keyPrefix={keyPrefix} />
      </div>
    );
  }

  // Chips are keyed by name, so a tag that stays offered keeps its element and does not repeat its
  // entrance when the list changes. This relies on the offered names being distinct.
  const offered = tags.offered;
  return (
    <div key="tags" className="tag-fade-220" data-testid="tags" dir="rtl" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: ReSpacing.chipGap, alignItems: "center" }}>
        {offered.map((name, index) => (
          <PopIn key={name} index={index} testId={`${keyPrefix}-pop-${name}`}>
            <TagChip label={name} selected={tags.isSelected(name)} onTap={() => tags.toggle(name)} testId={`${keyPrefix}-tag-${name}`} />
          </PopIn>
        ))}
        {tags.loading && offered.length === 0 && (
          <>
            <Placeholder width={74} />
            <Placeholder width={52} />
          </>
        )}
        <FollowSize axis="width" transition={`width 220ms ${EASE_OUT_CUBIC}`}>
          {editing ? (
            <span
              ref={fieldBox}
              style={{ display: "flex", alignItems: "center", gap: 4, height: CHIP_HEIGHT, boxSizing: "border-box", padding: "0 12px", borderRadius: ReRadii.pill, border: `1.4px solid ${ReColors.orange}`, background: ReColors.card }}
            >
              <ReText text="#" fontSize={13} color={ReColors.grey} />
              <input
                ref={input}
                data-testid={`${keyPrefix}-tag-input`}
                dir="rtl"
                type="text"
                placeholder="نام تگ"
                aria-label="نام تگ"
                enterKeyHint="done"
                className="re-text-field-input"
                value={text}
                onChange={(event) => {
                  // The formatter takes an old and a new editing value. Only the resulting text is
                  // used, so the selection offsets are passed as 0. Pasting 60 letters leaves 50.
                  const next = cutTag({ text, selectionStart: 0, selectionEnd: 0 }, { text: event.target.value, selectionStart: 0, selectionEnd: 0 }).text;
                  setText(next);
                  // The selection gets the cut text, not the raw input, so the field and the draft
                  // agree. From here on a reset can be recognised by the draft turning empty.
                  tags.draftChanged(next);
                }}
                onKeyDown={(event) => {
                  // While an input method is composing, Enter confirms the candidate; committing
                  // then would add an unfinished word.
                  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
                  // Keeps Enter from submitting a form around the field.
                  event.preventDefault();
                  commit();
                }}
                onBlur={() => {
                  // Leaving the field commits what was typed. After Enter or a pick the ref
                  // already says closed, so a blur caused by the field's removal does not add the
                  // text a second time.
                  if (state.current.editing) commit();
                }}
                style={{
                  width: 120,
                  minWidth: 0,
                  border: "none",
                  outline: "none",
                  background: "transparent",
                  padding: 0,
                  fontSize: 13,
                  color: ReColors.ink,
                  caretColor: ReColors.orange,
                  fontFamily: APP_FONT_FAMILY,
                  fontVariationSettings: AppFonts.fontVariations(600),
                }}
              />
              <Dropdown fieldBox={fieldBox} entries={entries} keyPrefix={keyPrefix} onPick={add} />
            </span>
          ) : (
            <AddChip keyPrefix={keyPrefix} onTap={start} />
          )}
        </FollowSize>
      </div>
    </div>
  );
}

/** The dropdown beside the tag field, kept in place at every redraw and scroll; presses in it keep the field's focus. */
function Dropdown({ fieldBox, entries, keyPrefix, onPick }: { fieldBox: RefObject<HTMLSpanElement | null>; entries: readonly string[]; keyPrefix: string; onPick: (name: string) => void }) {
  const keyboardHeight = useKeyboardInset();
  const [place, setPlace] = useState<DropdownPlace | null>(null);
  // The count itself is never shown. Raising it makes the layout effect below measure again, as
  // scrolling the page moves the field without any React render.
  const [scrolls, moved] = useReducer((n: number) => n + 1, 0);
  // Recomputed at every redraw: the field moves with the chips before it and with the page.
  useLayoutEffect(() => {
    // Measured in a layout effect, before the browser paints, so the list does not appear for a
    // frame at its former place.
    const box = fieldBox.current?.getBoundingClientRect() ?? null;
    const next = dropdownFor(entries.length, box && { x: box.left, y: box.top, width: box.width, height: box.height }, window.innerHeight, keyboardHeight);
    // Keeping the current object when the edges are equal lets React skip the extra redraw, which
    // matters during scrolling and on redraws that do not move the field.
    setPlace((current) => (current?.top === next?.top && current?.bottom === next?.bottom && current?.left === next?.left ? current : next));
  }, [fieldBox, entries, keyboardHeight, scrolls]);
  useEffect(() => {
    // Scroll events from inner containers do not bubble, so the listener runs in the capture phase
    // to hear them. Removal must pass the same flag or the listener would stay.
    window.addEventListener("scroll", moved, true);
    window.addEventListener("resize", moved);
    return () => {
      window.removeEventListener("scroll", moved, true);
      window.removeEventListener("resize", moved);
    };
  }, []);
  // The entries are checked too because the stored place is one render behind: when the last match
  // goes, the old place is still set during this render.
  if (place === null || entries.length === 0) return null;
  // Rendered into the body so that an ancestor's clipping cannot cut the list and a transformed
  // ancestor cannot become the reference for its fixed position.
  return createPortal(
    <div
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      style={{ position: "fixed", zIndex: 1000, width: DROPDOWN_WIDTH, top: place.top, bottom: place.bottom, left: place.left }}
    >
      <MatchList keyPrefix={keyPrefix} entries={entries} onPick={onPick} />
    </div>,
    document.body,
  );
}

/** The dropdown's card: one 42-px row per entry, scrolling past 260 px. */
function MatchList({ keyPrefix, entries, onPick }: { keyPrefix: string; entries: readonly string[]; onPick: (name: string) => void }) {
  // With border-box the 260 limit includes the padding, which keeps the drawn height equal to the
  // one dropdownFor reckons with.
  return (
    <div dir="rtl" role="listbox" style={{ maxHeight: LIST_MAX, overflowY: "auto", padding: "6px 0", boxSizing: "border-box", borderRadius: ReRadii.tile, background: ReColors.white, boxShadow: ReShadows.dialog }}>
      {entries.map((name) => (
        <button
          key={name}
          type="button"
          data-testid={`${keyPrefix}-tag-match-${name}`}
          aria-label={`افزودن تگ ${name}`}
          onClick={() => {
            click();
            onPick(name);
          }}
          style={{ ...BARE_BUTTON, width: "100%", height: ROW_HEIGHT, gap: ReSpacing.chipGap, padding: "0 14px" }}
        >
          <AppIcon glyph="plus" size={16} color={ReColors.grey} />
          <ReText text={name} fontSize={13} weight={600} color={ReColors.ink} maxLines={1} style={{ minWidth: 0 }} />
        </button>
      ))}
    </div>
  );
}

/**
 * Takes the field's place while it is closed. Both have the same height, so FollowSize has only
 * the width to animate when one replaces the other.
 */
function AddChip({ keyPrefix, onTap }: { keyPrefix: string; onTap: () => void }) {
  return (
    <button type="button" data-testid={`${keyPrefix}-tag-new`} aria-label="تگ دیگر" onClick={onTap} style={{ ...BARE_BUTTON, borderRadius: ReRadii.pill }}>
      <DashedBorder color={ReColors.grey} radius={ReRadii.pill} style={{ alignItems: "center", gap: 4, height: CHIP_HEIGHT, boxSizing: "border-box", padding: "0 12px" }}>
        <AppIcon glyph="plus" size={14} color={ReColors.grey} />
        <ReText text="تگ دیگر" fontSize={13} weight={600} color={ReColors.grey} maxLines={1} />
      </DashedBorder>
    </button>
  );
}

/** One offered tag: a raised white chip with a tick when selected, a quiet grey one otherwise; it bounces at each change. */
const TagChip = memo(function TagChip({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId?: string }) {
  const chip = useRef<HTMLButtonElement>(null);
  // The value last drawn, not a first-run flag: StrictMode runs the effect twice at mount.
  const drawn = useRef(selected);
  useEffect(() => {
    // At mount the ref already equals the prop, so a chip that first appears selected does not
    // bounce; only a later flip passes this check.
    if (drawn.current === selected) return;
    drawn.current = selected;
    // The optional calls skip the bounce where the element is gone or the environment has no Web
    // Animations API; the selected look does not depend on it.
    chip.current?.animate?.([{ transform: "scale(0.92)" }, { transform: "scale(1)" }], { duration: 260, easing: Curves.easeOutBack.css });
  }, [selected]);
  return (
    <button
      ref={chip}
      type="button"
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      aria-label={label}
      onClick={() => {
        click();
        onTap();
      }}
      style={{
        ...BARE_BUTTON,
        height: CHIP_HEIGHT,
        gap: 6,
        padding: "0 10px 0 12px",
        borderRadius: ReRadii.pill,
        background: selected ? ReColors.white : ReColors.grey12,
        boxShadow: selected ? ReShadows.raised : "none",
        color: selected ? ReColors.ink : ReColors.grey,
        transition: `background-color 200ms ${EASE_OUT}, box-shadow 200ms ${EASE_OUT}, color 200ms ${EASE_OUT}`,
      }}
    >
      <CheckCircle selected={selected} />
      <ReText text={label} fontSize={13} weight={selected ? 800 : 600} maxLines={1} style={{ minWidth: 0 }} />
    </button>
  );
});

/**
 * The tick is always in the DOM and scaled between 0 and 1, so it can animate both in and out. The
 * fixed 18 px circle keeps the label from shifting when the selection changes.
 */
function CheckCircle({ selected }: { selected: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        width: 18,
        height: 18,
        borderRadius: 9,
        flexShrink: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: selected ? ReColors.ink : ReColors.white,
        border: `1.4px solid ${selected ? ReColors.ink : ReColors.outline}`,
        transition: `background-color 200ms ${EASE_OUT}, border-color 200ms ${EASE_OUT}`,
      }}
    >
      <span style={{ display: "flex", transform: `scale(${selected ? 1 : 0})`, transition: `transform 200ms ${EASE_OUT}` }}>
        <AppIcon glyph="check" size={12} color={ReColors.white} />
      </span>
    </span>
  );
}

/** A chip's entrance: the first seven 45 ms apart, then all with the seventh; at once with reduced motion. */
function PopIn({ index, children, testId }: { index: number; children: ReactNode; testId?: string }) {
  const reduce = useReduceMotion();
  // Computed once at mount, so a chip that later moves in the list keeps its delay and its
  // entrance is not disturbed. Index 2 waits 90 ms; index 6 and beyond wait 270 ms.
  const [delayMs] = useState(() => Math.min(Math.max(index, 0), 6) * 45);
  const style: CSSProperties = { display: "flex", animationDelay: `${delayMs}ms` };
  // Without the class there is no animation for the delay to hold back, so the chip is visible
  // straight away.
  return (
    <span data-testid={testId} className={reduce ? undefined : "tag-pop-in"} style={style}>
      {children}
    </span>
  );
}

/** A grey capsule as high as a chip, breathing while suggestions load. */
function Placeholder({ width }: { width: number }) {
  return (
    <Breathing>
      <span data-testid="tag-placeholder" style={{ display: "block", width, height: CHIP_HEIGHT, borderRadius: ReRadii.pill, background: ReColors.grey14 }} />
    </Breathing>
  );
}

/** Its child's opacity runs between 0.45 and 1 and back for ever; still and opaque with reduced motion. */
function Breathing({ children }: { children: ReactNode }) {
  // Dropping the class is enough to stop the motion: the span then keeps its default full opacity.
  const reduce = useReduceMotion();
  return (
    <span className={reduce ? undefined : "tag-breathing"} style={{ display: "flex" }}>
      {children}
    </span>
  );
}

/** What stands in place of the chips before a title is written. */
function Hint({ keyPrefix }: { keyPrefix: string }) {
  // Shown while the selection has no tags to show and takes the chip row's whole place, so the add
  // chip is not available in that state either.
  return (
    <div
      dir="rtl"
      data-testid={`${keyPrefix}-tags-hint`}
      style={{ display: "flex", alignItems: "center", gap: ReSpacing.chipGap, padding: "12px 14px", borderRadius: ReRadii.tile, background: ReColors.grey12 }}
    >
      <AppIcon glyph="sparkles" size={16} color={ReColors.orange} />
      <ReText text="با نوشتن عنوان، تگ‌های مرتبط پیشنهاد می‌شن." fontSize={12} color={ReColors.grey} align="right" style={{ flex: 1 }} />
    </div>
  );
}
