/*
 * Shows study time and accuracy per subject, with rows that open into the subject's parts, a help
 * text and an optional insight line. The section holds which subject is open and calls partsOf for
 * it during render; the promise then goes to a child that follows it and shows a ring, the parts,
 * an empty note or a retry button. Because the call is repeated on every render, partsOf has to
 * return the same promise for a subject until that request fails. Subjects and parts share one row
 * component, and boxes that change height animate by measuring their content.
 */
import { Curves } from "@/core/runtime/animation";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { SubjectStatistics } from "@/features/statistics/statistics_overview";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { useElementSize } from "@/presentation/widgets/element_size";
import { Glyphs, type Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReText } from "@/presentation/widgets/re_text";
import { roundHalfAwayFromZero } from "@/utils/rounding";
import { CrossFade } from "@/presentation/widgets/cross_fade";
import { useStatMotion } from "@/presentation/widgets/stat_motion";
import { StatCard, StatSectionTitle, TintIcon } from "@/presentation/widgets/stat_pieces";
import { StatsFormat } from "./statistics_format";
import { Bar } from "./summary_cards";

const EASE_OUT_CUBIC = Curves.easeOutCubic.css;
/** How many subjects show until the student asks for all. */
export const SUBJECTS_SHOWN = 5;

/** The marker at the start of a subject row. */
type Chevron = "up" | "down" | "none";

/**
 * The id test also protects the open state, where null means that nothing is open: a subject with
 * a null id would otherwise match it and count as expanded.
 */
const opens = (subject: SubjectStatistics) => subject.hasChildren && subject.tagID !== null;
/**
 * Rows that stand for a remainder rather than a tag of their own get a grey name.
 */
const muted = (subject: SubjectStatistics) => subject.isMiscellaneous || subject.isGeneral;

/**
 * A box whose height follows its content over `duration`, anchored at its top. Its clip
 * reaches `bleed` px beyond the content, so a highlight drawn around a child stays whole.
 */
function SizeAnimated({ duration, bleed = 0, children }: { duration: number; bleed?: number; children: ReactNode }) {
  // The inner box is measured and the outer one is given its height as a number, since CSS cannot
  // animate towards auto. Until a size is known the height is auto, so the first layout is not
  // animated. The inner padding and the negative outer margin cancel out, so the content stays
  // where it would be without bleed.
  const [measure, size] = useElementSize<HTMLDivElement>();
  return (
    <div style={{ height: size?.height ?? "auto", margin: -bleed, overflow: "hidden", transition: `height ${duration}ms ${EASE_OUT_CUBIC}` }}>
      <div ref={measure} style={{ padding: bleed }}>
        {children}
      </div>
    </div>
  );
}

export interface SubjectsSectionProps {
  /** In `SubjectStatistics.listOf` order. */
  subjects: readonly SubjectStatistics[];
  /** The parts of a subject (a cached request per subject). */
  partsOf: (subject: SubjectStatistics) => Promise<SubjectStatistics[]>;
}

/** Every subject of the range with its study share, time and accuracy; a subject with parts opens into them. */
export function SubjectsSection({ subjects, partsOf }: SubjectsSectionProps) {
  const [showAll, setShowAll] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  // One id, so opening a subject closes the one before. It survives folding the list: a subject
  // beyond the fifth that was open is open again once all are shown.
  const [openTag, setOpenTag] = useState<string | null>(null);
  // The count itself is never read. Raising it renders the section again, which calls partsOf
  // again; this yields a new request provided partsOf has dropped the failed one.
  const [, setRetries] = useState(0);
  const d = useStatMotion(280);

  const shown = showAll ? subjects : subjects.slice(0, SUBJECTS_SHOWN);
  // Taken over the whole list, not just the shown rows, so the bars keep their lengths when the
  // list unfolds. The leading 0 covers an empty list, for which Math.max would give -Infinity.
  const maxSeconds = Math.max(0, ...subjects.map((subject) => subject.studySeconds));
  const insight = SubjectStatistics.insight(subjects);
  // Also looks at subjects still folded away, so the chevron column does not appear suddenly when
  // all are shown.
  const anyOpens = subjects.some(opens);

  // Builds one list entry: a plain row for a subject that cannot open, otherwise a highlighted box
  // with the row as its button. The parts are mounted only while expanded, so a closed subject
  // makes no request.
  const subjectPiece = (subject: SubjectStatistics, index: number) => {
    // Relative to the longest subject, not to the total: with 1200 and 600 seconds the bars are 1
    // and 0.5. With no study time at all the share is 0 instead of 0 / 0.
    const share = maxSeconds === 0 ? 0 : subject.studySeconds / maxSeconds;
    const expanded = opens(subject) && openTag === subject.tagID;
    // Null removes the chevron column for the whole list, whereas "none" keeps an empty slot in a
    // list where other subjects open.
    const chevron: Chevron | null = anyOpens ? (expanded ? "up" : opens(subject) ? "down" : "none") : null;
    const row = <SubjectRow subject={subject} share={share} index={index} chevron={chevron} nested={false} />;
    // Without a button the row takes no taps or focus and announces no expanded state.
    if (!opens(subject)) return row;
    return (
      <SubjectBox expanded={expanded}>
        <button
          type="button"
          data-testid={`subject-${subject.tagID}`}
          aria-expanded={expanded}
          onClick={() => setOpenTag(expanded ? null : subject.tagID)}
          style={{ ...BARE_BUTTON, display: "block", width: "100%", textAlign: "inherit" }}
        >
          {row}
        </button>
        {expanded && <SubjectParts subject={subject} parts={partsOf(subject)} onRetry={() => setRetries((n) => n + 1)} />}
      </SubjectBox>
    );
  };

  // The help and the list are in separate animated boxes, so either can change height alone. A
  // subject's key is its tag id; one without an id falls back to its name and index, which keeps
  // two such entries apart. The toggle needs more than five subjects, since with exactly five
  // nothing is hidden.
  return (
    <div dir="rtl" data-testid="subjects-section" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <StatSectionTitle
        title="به تفکیک درس"
        help={<HelpButton open={helpOpen} onTap={() => setHelpOpen((open) => !open)} />}
        trailing={<ReText text="زمان، دقت تست" fontSize={11} weight={700} color={ReColors.grey} />}
      />
      <SizeAnimated duration={d}>
        {helpOpen && (
          <div style={{ paddingTop: 10 }}>
            <SubjectsHelp />
          </div>
        )}
      </SizeAnimated>
      <ReGap size={12} />
      <StatCard padding={18}>
        {/* An open subject's highlight reaches 8 px beyond its box. */}
        <SizeAnimated duration={d} bleed={8}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
            {shown.map((subject, i) => (
              <div key={subject.tagID ?? `${subject.tagName}-${i}`} style={{ paddingTop: i === 0 ? 0 : 12 }}>
                {subjectPiece(subject, i)}
              </div>
            ))}
            {subjects.length > SUBJECTS_SHOWN && (
              <>
                <ReGap size={10} />
                <div style={{ display: "flex", justifyContent: "center" }}>
                  <TextButton
                    label={showAll ? "نمایش کمتر" : `نمایش همه (${subjects.length} درس)`}
                    icon={showAll ? "chevronUp" : "chevronDown"}
                    onTap={() => setShowAll((all) => !all)}
                  />
                </div>
              </>
            )}
            {insight !== null && (
              <>
                <ReGap size={14} />
                <div data-testid="subjects-insight" style={{ padding: 12, background: ReColors.background, borderRadius: 16, display: "flex", alignItems: "center", gap: 10 }}>
                  <TintIcon glyph={Glyphs.tip} variant="bold" color={ReColors.commitment} size={30} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <ReText text={insight} fontSize={11.5} weight={700} color={ReColors.ink} align="right" lineHeight={1.6} maxLines={3} />
                  </div>
                </div>
              </>
            )}
          </div>
        </SizeAnimated>
      </StatCard>
    </div>
  );
}

/** An opening subject's box: highlighted 8 px beyond its edges while open. */
function SubjectBox({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  const d = useStatMotion(220);
  // One easing for padding, background and shadow, so the highlight grows as a single shape. The 8
  // px ring is a shadow and takes no room in the layout, so the neighbouring rows are moved by the
  // padding alone. Its reach has to match the bleed of the box around the list, or it would be cut
  // off at the edges.
  const ease = `${d}ms ${EASE_OUT_CUBIC}`;
  return (
    <div
      data-expanded={expanded || undefined}
      style={{
        borderRadius: 16,
        padding: expanded ? "10px 0" : 0,
        background: expanded ? ReColors.background : "transparent",
        boxShadow: expanded ? `0 0 0 8px ${ReColors.background}` : "none",
        transition: `padding ${ease}, background-color ${ease}, box-shadow ${ease}`,
      }}
    >
      {children}
    </div>
  );
}

interface SubjectRowProps {
  subject: SubjectStatistics;
  /** The bar's length, 0 to 1. */
  share: number;
  /**
   * The place in its list, which lengthens the bar's animation so that lower rows finish later.
   */
  index: number;
  /** Null: no chevron slot at all (no subject of the list opens). */
  chevron: Chevron | null;
  /** A part inside an opened subject. */
  nested: boolean;
  testId?: string;
}

/** The accuracy as a rounded percentage, or "-" without questions; red below 60 before rounding. */
export function accuracyText(accuracy: number | null): { text: string; red: boolean } {
  // The colour is decided on the exact value and the text on the rounded one, so 59.6 reads as 60
  // and is still red, while a true 60 is not. No questions is not treated as a poor result and
  // stays grey.
  return accuracy === null ? { text: "-", red: false } : { text: `${roundHalfAwayFromZero(accuracy)}٪`, red: accuracy < 60 };
}

/**
 * Draws a subject or one of its parts. Time and accuracy have fixed widths, so the columns line up
 * from row to row whatever the texts' length; the bar takes the remaining width.
 */
function SubjectRow({ subject, share, index, chevron, nested, testId }: SubjectRowProps) {
  const turn = useStatMotion(220);
  const accuracy = accuracyText(subject.accuracy);
  // Shared by both layouts. The bar's duration grows by 90 ms per row: a subject at index 3 gets 3
  // * 90 + 650 = 920 ms, a part at index 2 gets 2 * 90 + 450 = 630 ms. Parts have a white track
  // because they lie on the open box's background colour, the very colour of a subject's track.
  const values = (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Bar
          fraction={share}
          color={nested ? ReColors.statBlueLight : ReColors.statBlue}
          duration={index * 90 + (nested ? 450 : 650)}
          height={nested ? 6 : 8}
          track={nested ? ReColors.white : ReColors.background}
        />
      </div>
      <ReGap size={10} horizontal />
      <div style={{ width: 36, flexShrink: 0 }}>
        <ReText text={StatsFormat.clock(subject.studySeconds)} fontSize={nested ? 11 : 12} weight={nested ? 800 : 900} color={ReColors.ink} align="center" maxLines={1} />
      </div>
      <ReGap size={4} horizontal />
      <div style={{ width: 38, flexShrink: 0 }}>
        <ReText text={accuracy.text} fontSize={nested ? 11 : 12} weight={800} color={accuracy.red ? ReColors.error : ReColors.grey} align="left" maxLines={1} testId="subject-accuracy" />
      </div>
    </div>
  );
  const nameColour = muted(subject) ? ReColors.grey : ReColors.ink;
  // A part's name stands above its values and may take two lines; the chevron is not drawn in this
  // layout.
  if (nested) {
    return (
      <div data-testid={testId} style={{ display: "flex", flexDirection: "column" }}>
        <ReText text={subject.tagName} fontSize={11.5} weight={700} color={nameColour} align="right" lineHeight={1.6} maxLines={2} />
        <ReGap size={4} />
        {values}
      </div>
    );
  }
  // The turning wrapper stays mounted between "down" and "up", so the chevron rotates by half a
  // turn instead of being swapped.
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center" }}>
      {chevron !== null && (
        <>
          <div data-chevron={chevron} style={{ width: 16, flexShrink: 0, display: "flex", justifyContent: "center" }}>
            {chevron !== "none" && (
              <div style={{ transform: `rotate(${chevron === "up" ? 180 : 0}deg)`, transition: `transform ${turn}ms` }}>
                <AppIcon glyph="chevronDown" size={18} color={ReColors.grey} />
              </div>
            )}
          </div>
          <ReGap size={2} horizontal />
        </>
      )}
      <div style={{ width: 64, flexShrink: 0 }}>
        <ReText text={subject.tagName} fontSize={12.5} weight={800} color={nameColour} align="right" maxLines={1} />
      </div>
      <ReGap size={8} horizontal />
      <div style={{ flex: 1, minWidth: 0 }}>{values}</div>
    </div>
  );
}

/**
 * The value exists only under "done", so the compiler demands a status check before it is read.
 */
type Settled<T> = { status: "waiting" } | { status: "done"; value: T } | { status: "failed" };

/** The state of a promise, followed from the render that hands it in. */
function useSettled<T>(promise: Promise<T>): Settled<T> {
  // The result is stored together with the promise it belongs to, so it can be told apart from
  // that of a later promise. A fresh mount starts as waiting even if the promise has already
  // settled, because its callback runs after the first render.
  const [settled, setSettled] = useState<{ promise: Promise<T>; state: Settled<T> }>({ promise, state: { status: "waiting" } });
  useEffect(() => {
    // Belongs to this one effect run; the callbacks read it to find out whether their promise is
    // still the one followed.
    let live = true;
    // Both outcomes are handled in the same call, so a failed request ends as a status here and
    // not as an unhandled rejection of this chain.
    promise.then(
      (value) => live && setSettled({ promise, state: { status: "done", value } }),
      () => live && setSettled({ promise, state: { status: "failed" } }),
    );
    // Runs when another promise is handed in or the component unmounts. The request itself goes
    // on; its late result is ignored.
    return () => {
      live = false;
    };
  }, [promise]);
  // When a new promise arrives, the state still holds the old one's result until the effect has
  // followed the new one. Comparing the two reports waiting in between, so after a retry the old
  // failure disappears at once.
  return settled.promise === promise ? settled.state : { status: "waiting" };
}

/**
 * Follows the promise it is given and never asks for one itself; retrying is left to the section,
 * which then hands in a new promise.
 */
function SubjectParts({ subject, parts, onRetry }: { subject: SubjectStatistics; parts: Promise<SubjectStatistics[]>; onRetry: () => void }) {
  const settled = useSettled(parts);
  const fade = useStatMotion(220);
  // Splits "done" in two, so each of the four views has its own key and a change between them is a
  // cross-fade. New parts in place of old ones keep the key.
  const key = settled.status === "done" ? (settled.value.length === 0 ? "empty" : "parts") : settled.status;
  let view: ReactNode;
  // Failure and waiting are dealt with first; in the remaining branches the value is known to
  // exist.
  if (settled.status === "failed") {
    view = (
      <div style={{ paddingTop: 8, display: "flex", justifyContent: "center" }}>
        <TextButton label="دریافت نشد؛ دوباره امتحان کن" icon="retry" onTap={onRetry} testId="subject-parts-retry" />
      </div>
    );
  } else if (settled.status === "waiting") {
    // The circle's circumference is 2π * 7, about 44. A dash of 30 with a gap of 44 therefore
    // leaves one arc of roughly two thirds and no second dash.
    view = (
      <div style={{ padding: "12px 0", display: "flex", justifyContent: "center" }}>
        <svg data-testid="subject-parts-loading" width={16} height={16} viewBox="0 0 16 16" aria-hidden>
          <circle cx={8} cy={8} r={7} fill="none" stroke={ReColors.grey} strokeWidth={2} strokeLinecap="round" strokeDasharray="30 44">
            <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.9s" repeatCount="indefinite" />
          </circle>
        </svg>
      </div>
    );
  } else if (settled.value.length === 0) {
    view = (
      <div style={{ paddingTop: 10 }}>
        <ReText text={"در این بازه زیرمجموعه\u200Cای از این درس ثبت نشده."} fontSize={11.5} weight={600} color={ReColors.grey} align="right" />
      </div>
    );
  } else {
    // A part is measured against its own subject, not the longest part: 300 of 1200 seconds fills
    // a quarter of the bar. A subject without study time gives 0, which avoids a division by zero.
    const whole = subject.studySeconds;
    view = (
      <div style={{ margin: "2px 7px 0 0", paddingRight: 10, borderRight: `2px solid ${ReColors.outline}`, display: "flex", flexDirection: "column" }}>
        {settled.value.map((part, i) => (
          <div key={`${part.tagName}-${i}`} style={{ paddingTop: 12 }}>
            <SubjectRow subject={part} share={whole === 0 ? 0 : part.studySeconds / whole} index={i} chevron={null} nested testId={`subject-part-${part.tagName}`} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <CrossFade contentKey={key} durationMs={fade}>
      {view}
    </CrossFade>
  );
}

/**
 * Keeps no state: the section owns whether the help is open, because the text is drawn outside
 * this button. The padding makes the tap area larger than the visible circle.
 */
function HelpButton({ open, onTap }: { open: boolean; onTap: () => void }) {
  const d = useStatMotion(220);
  return (
    <button
      type="button"
      data-testid="subjects-help"
      aria-label="این آمار چطور حساب می‌شه؟"
      aria-expanded={open}
      onClick={onTap}
      style={{ ...BARE_BUTTON, padding: 6 }}
    >
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: open ? ReColors.ink : ReColors.outline,
          transition: `background-color ${d}ms`,
        }}
      >
        <ReText text="؟" fontSize={12} weight={900} color={open ? ReColors.white : ReColors.grey} />
      </span>
    </button>
  );
}

/**
 * Explains the two grey names a reader meets in the list, so its wording has to follow the tagging
 * rules if they change.
 */
function SubjectsHelp() {
  return (
    <div data-testid="subjects-help-text" style={{ padding: 12, background: ReColors.white, borderRadius: 16, display: "flex", alignItems: "flex-start", gap: 8 }}>
      <AppIcon glyph={Glyphs.infoLinear} size={18} color={ReColors.grey} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ReText
          text="این آمار از تگ‌های تسک‌هات ساخته می‌شه. با زدن روی هر درس، زمان و دقت زیرمجموعه‌هاش رو می‌بینی؛ «عمومی» یعنی تسک‌هایی که فقط تگ خود درس رو دارن و تسک‌های بدون تگ توی «متفرقه» میان."
          fontSize={11.5}
          weight={600}
          color={ReColors.ink}
          align="right"
          lineHeight={1.7}
          maxLines={6}
        />
      </div>
    </div>
  );
}

/**
 * A text with an icon after it, used for the list's toggle and for the retry. The label doubles as
 * the accessible name, and the tests find both buttons by it.
 */
function TextButton({ label, icon, onTap, testId, style }: { label: string; icon: Glyph; onTap: () => void; testId?: string; style?: CSSProperties }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...BARE_BUTTON, gap: 2, padding: "6px 12px", ...style }}>
      <ReText text={label} fontSize={12} weight={800} color={ReColors.ink} />
      <AppIcon glyph={icon} size={18} color={ReColors.ink} />
    </button>
  );
}
