/*
 * Shows the feedback form and the list of items already sent. A FeedbackPage object owns the
 * loaded counselors, the sent items and the sending flag, and the screen redraws from it as a
 * listener. The draft (body, kind, counselor) and its error live in component state and are handed
 * over only on a send. The outcome that comes back decides what happens to the draft: a success
 * clears it, a refusal marks the field, and a failure leaves it as it was.
 */
import { useEffect, useState } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { useRepository } from "@/core/runtime/scope";
import { useMounted } from "@/core/runtime/use_mounted";
import { FeedbackPage, FeedbackTexts } from "@/features/feedback/feedback_page";
import { FeedbackRepository, type FeedbackKind, type FeedbackStatus, type SentFeedback } from "@/features/feedback/feedback_repository";
import { keyboard } from "@/platform/keyboard";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { ReToastType } from "@/utils/re_toast_type";
import { TIMER_BANNER_ROOM, TIMER_BANNER_ROOM_CLASS } from "@/presentation/widgets/timer_banner_room";
import { logFailure } from "@/core/runtime/log_failure";
import { CARD_FIELD, MULTI_LINE_CARD_FIELD, ReTextField } from "@/presentation/widgets/re_text_field";

/**
 * Shared by the switch and the sent tiles, so a kind reads the same in both. The Record type makes
 * a new kind a compile error until it has a label.
 */
const KIND_LABELS: Readonly<Record<FeedbackKind, string>> = { suggestion: "پیشنهاد", complaint: "شکایت" };
/**
 * Keyed by every status, so a tile can look up its chip without a fallback.
 */
const STATUS_CHIPS: Readonly<Record<FeedbackStatus, { text: string; color: string; background: string }>> = {
  open: { text: "فرستاده شد", color: ReColors.grey, background: ReColors.background },
  inReview: { text: "در حال بررسی", color: ReColors.accent, background: ReColors.accentSoft },
  resolved: { text: "پیگیری شد", color: ReColors.doneText, background: ReColors.doneTint },
};

/** "شکایت و پیشنهاد": the form and the student's own sent items. */
export function FeedbackScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const repository = useRepository(FeedbackRepository);
  // The page is made from the repository and disposed through the second callback; the repository
  // is the dependency, so another one means another page.
  const page = useDisposable(
    () => new FeedbackPage(repository),
    (made) => made.dispose(),
    [repository],
  );
  const { counselors, sent, sending } = useListenable(page, (shown) => ({ counselors: shown.counselors, sent: shown.sent, sending: shown.sending }));
  const [body, setBody] = useState("");
  const [kind, setKind] = useState<FeedbackKind>("suggestion");
  // Null means the complaint is about no one in particular, which is the first chip. It is also
  // what stays when no counselors are loaded and the chips are not drawn.
  const [counselor, setCounselor] = useState<string | null>(null);
  const [bodyError, setBodyError] = useState<string | null>(null);
  // Counts refusals. Two refusals in a row can carry the same message, and the tick still gives
  // the field a changed prop to react to.
  const [errorTick, setErrorTick] = useState(0);

  // Runs again for a new page. The void matters: an effect may return only a cleanup function, not
  // the promise of load.
  useEffect(() => void page.load(), [page]);

  // Reads the sending flag from the page itself, not the value captured by the last render, which
  // can be behind when two presses come close together.
  const _send = async () => {
    // The field's line goes while a send runs; a refused body puts it back.
    if (!page.sending) setBodyError(null);
    // The counselor is passed whatever the kind is, because switching to a suggestion hides the
    // chips but keeps the choice. A suggestion is still submitted without one.
    const outcome = await page.send(body, kind, counselor);
    // The student may have left during the request; then no state is set and no toast appears over
    // another screen.
    if (!mounted.current) return;
    switch (outcome.kind) {
      // The body and the chosen counselor stay, so the student can correct the text and press
      // again.
      case "refused":
        setBodyError(outcome.problem);
        setErrorTick((tick) => tick + 1);
        return;
      case "sent":
        // The kind is kept, so after a complaint the form stays on complaints with the general
        // chip selected. The new item is not added here: the list comes from the page.
        setBody("");
        setCounselor(null);
        // Not awaited, so the toast does not wait for the keyboard, and a rejection ends in the
        // log instead of going unhandled.
        keyboard()
          .hide()
          .catch(logFailure("hiding the keyboard"));
        showReToast(navigator, FeedbackTexts.sent, ReToastType.success);
        return;
      // The draft is left untouched, so pressing send again repeats the same text.
      case "failed":
        showReToast(navigator, FeedbackTexts.failed, ReToastType.error);
        return;
      // Nothing was attempted for this press, so there is nothing to tell the student.
      case "ignored":
        return;
    }
  };

  return (
    <div dir="rtl" data-testid="feedback-screen" className={TIMER_BANNER_ROOM_CLASS} style={{ position: "absolute", inset: 0, overflowY: "auto", paddingBottom: TIMER_BANNER_ROOM, background: ReColors.background }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: `calc(env(safe-area-inset-top, 0px) + 14px) ${ReSpacing.cardSide}px 10px` }}>
        <button type="button" title="بازگشت" aria-label="بازگشت" data-testid="feedback-back" onClick={() => navigator.pop()} style={{ ...BARE_BUTTON, width: 40, height: 40, borderRadius: "50%", background: ReColors.card, justifyContent: "center" }}>
          <AppIcon glyph="arrowForward" size={20} color={ReColors.ink} />
        </button>
        <ReText text="شکایت و پیشنهاد" fontSize={17} weight={800} color={ReColors.ink} />
      </div>
      <div style={{ margin: `6px ${ReSpacing.cardSide}px 0`, padding: 16, borderRadius: ReRadii.card, background: ReColors.card, display: "flex", flexDirection: "column", gap: 14 }}>
        <KindSwitch
          kind={kind}
          onChanged={(next) => {
            // Only the kind and the error line change. The typed body and the chosen counselor
            // survive a switch to the other kind and back.
            setKind(next);
            setBodyError(null);
          }}
        />
        {kind === "complaint" && counselors.length > 0 && (
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <ReText text="درباره‌ی" fontSize={13} weight={700} color={ReColors.ink} />
            <div style={{ display: "flex", flexWrap: "wrap", gap: ReSpacing.chipGap }}>
              <Choice text="کلی" selected={counselor === null} onTap={() => setCounselor(null)} testId="feedback-about-general" />
              {counselors.map((item) => (
                <Choice key={item.userID} text={item.name} selected={counselor === item.userID} onTap={() => setCounselor(item.userID)} testId={`feedback-about-${item.userID}`} />
              ))}
            </div>
          </div>
        )}
        <ReTextField {...CARD_FIELD} {...MULTI_LINE_CARD_FIELD}
          value={body}
          onChanged={(text) => {
            setBody(text);
            // The error speaks of the text as it was sent, so the first edit removes it; the body
            // is checked again on the next send.
            if (bodyError !== null) setBodyError(null);
          }}
          hint={kind === "complaint" ? "چی شده؟ بنویس تا پیگیری کنیم." : "چی رو بهتر کنیم؟"}
          testId="feedback-body"
          maxLines={8}
          minLines={6}
          errorText={bodyError}
          errorTick={errorTick}
        />
        <ReText text="هر مشکلی با اپ یا مشاورها داری، اینجا بگو." fontSize={12} color={ReColors.grey} />
      </div>
      <div style={{ margin: `14px ${ReSpacing.cardSide}px 0` }}>
        <ReButton text="بفرست" icon="send" loading={sending} onPressed={() => void _send()} height={52} testId="feedback-send" />
      </div>
      {sent.length > 0 && (
        <div style={{ margin: `22px ${ReSpacing.cardSide}px 32px`, display: "flex", flexDirection: "column", gap: ReSpacing.rowGap }}>
          <ReText text="فرستاده‌هات" fontSize={15} weight={800} color={ReColors.ink} />
          {sent.map((item, index) => (
            <SentTile key={`${item.createdAt.getTime()}-${index}`} item={item} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: the parent's kind decides which button is lit. The buttons carry
 * radio roles with aria-checked, so assistive technology reads them as one choice out of two. The
 * array order is the order on screen, and its literal types let each member index the labels.
 */
function KindSwitch({ kind, onChanged }: { kind: FeedbackKind; onChanged: (kind: FeedbackKind) => void }) {
  return (
    <div role="radiogroup" style={{ display: "flex", gap: 4, padding: 4, borderRadius: ReRadii.pill, background: ReColors.background }}>
      {(["suggestion", "complaint"] as const).map((member) => {
        const selected = member === kind;
        return (
          <button
            key={member}
            type="button"
            role="radio"
            aria-checked={selected}
            data-testid={`feedback-kind-${member}`}
            onClick={() => onChanged(member)}
            style={{
              ...BARE_BUTTON,
              flex: 1,
              height: 40,
              justifyContent: "center",
              borderRadius: ReRadii.pill,
              background: selected ? ReColors.card : "transparent",
              boxShadow: selected ? `0 2px 8px ${ReColors.black10}` : "none",
              opacity: selected ? 1 : 0.6,
              transition: "background-color 180ms ease-out, opacity 180ms ease-out, box-shadow 180ms ease-out",
            }}
          >
            <ReText text={KIND_LABELS[member]} fontSize={13.5} weight={700} color={ReColors.ink} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * One chip, with its selection decided by the parent. False is turned into undefined because React
 * would write data-selected="false" for a plain false, and a selector for the bare attribute would
 * then match unselected chips too.
 */
function Choice({ text, selected, onTap, testId }: { text: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <PressScale onTap={onTap} testId={testId} label={text}>
      <div
        data-selected={selected || undefined}
        style={{ height: 34, padding: "0 14px", display: "flex", alignItems: "center", borderRadius: ReRadii.pill, background: selected ? ReColors.ink : ReColors.background, transition: "background-color 160ms ease-out" }}
      >
        <ReText text={text} fontSize={12.5} weight={700} color={selected ? ReColors.white : ReColors.ink} />
      </div>
    </PressScale>
  );
}

/**
 * One sent item: its kind and status on top, then at most three lines of the body and the day it
 * was created in the Jalali calendar.
 */
function SentTile({ item }: { item: SentFeedback }) {
  const chip = STATUS_CHIPS[item.status];
  // An item without a counselor name shows the kind alone; otherwise the name follows the kind
  // after a comma.
  const title = item.counselorName === null ? KIND_LABELS[item.kind] : `${KIND_LABELS[item.kind]}، درباره‌ی ${item.counselorName}`;
  return (
    <div data-testid="feedback-sent-item" style={{ padding: 14, borderRadius: ReRadii.tile, background: ReColors.card, display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <ReText text={title} fontSize={13.5} weight={800} color={ReColors.ink} style={{ flex: 1 }} maxLines={1} />
        <span data-testid="feedback-status" style={{ padding: "3px 10px", borderRadius: ReRadii.pill, background: chip.background }}>
          <ReText text={chip.text} fontSize={11.5} weight={700} color={chip.color} />
        </span>
      </div>
      <ReText text={item.body} fontSize={13} color={ReColors.ink} maxLines={3} />
      <ReText text={JalaliText.dayMonth(jalaliDayOfDate(item.createdAt))} fontSize={11.5} color={ReColors.grey} />
    </div>
  );
}
