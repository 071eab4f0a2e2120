/*
 * Lists the counselors a student can choose from and carries a choice through to payment. A
 * CounselorListPage loads the list and the student's major, and the screen turns its state into a
 * spinner, a message or the cards. Choosing a counselor hands control to a
 * ConsultantPurchaseDriver, which knows the screen just through a set of steps: fetch offers, open
 * the sheets and the payment page, raise the verification veil, show a snack. The screen keeps the
 * transient state: the open card, the snack, the veil and whether the list is scrolling. Steps
 * that finish late check that the screen is still mounted.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { useMounted } from "@/core/runtime/use_mounted";
import { to, useNavigator, usePopScope } from "@/core/runtime/navigator";
import { useRepository, useScope } from "@/core/runtime/scope";
import { ConsultantRepository } from "@/features/consultants/consultant_repository";
import { CounselorListPage } from "@/features/consultants/counselor_list_page";
import type { Consultant } from "@/features/consultants/counseling_models";
import type { PaymentWebViewResult } from "@/features/consultants/payment_page_kind";
import type { UserMajor } from "@/features/profile/user_major";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReImage } from "@/presentation/widgets/re_image";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { openSupport } from "@/presentation/screens/support/support_sheet";
import { consultantDetailsOpener } from "./consultant_details_seam";
import { ConsultantPurchaseDriver, type PurchaseSteps } from "./consultant_purchase";
import { showInvoiceSheet } from "./invoice_sheet";
import { PaymentWebViewScreen } from "./payment_web_view_screen";
import { CoinBadge } from "./plan_pieces";
import { showPlansSheet } from "./plans_sheet";
import { showConsultationSuccessSheet } from "./success_dialog";
import { TIMER_BANNER_ROOM, TIMER_BANNER_ROOM_CLASS, withTimerBannerRoom } from "@/presentation/widgets/timer_banner_room";

/**
 * How long a snack stays, in milliseconds; a newer snack starts the time afresh.
 */
const SNACK_MS = 6000;
/** Quiet this long after the last scroll event counts as the end of a scroll (where "scrollend" is missing). */
const SCROLL_IDLE_MS = 180;

/** Whether every listed counselor has the student's major (never without a major). */
export function isAllMatch(major: UserMajor | null, counselors: readonly Consultant[]): boolean {
  // Majors are compared by apiValue, not by object identity. A counselor without a major yields
  // undefined and so counts as a mismatch. An empty list would give true when a major is set, but
  // the screen uses the result only while it has cards to show.
  return major !== null && counselors.every((c) => c.major?.apiValue === major.apiValue);
}

/** The page "مشاوران": the counselors the backend offers, and the purchase of a plan from one of them. */
export function ConsultantListScreen() {
  const navigator = useNavigator();
  const scope = useScope();
  const mounted = useMounted();
  const repository = useRepository(ConsultantRepository);
  // One page object per repository; useDisposable is given the matching dispose call, so the page
  // does not outlive its use here.
  const page = useDisposable(
    () => new CounselorListPage(repository),
    (made) => made.dispose(),
    [repository],
  );
  // Snapshot of the page's state for this render. A page field missing from this selection is not
  // available to the branches below.
  const { counselors, major, loading, failure } = useListenable(page, (shown) => ({ counselors: shown.counselors, major: shown.major, loading: shown.loading, failure: shown.failure }));
  // True while a payment is being verified. It raises the veil and, through usePopScope, blocks
  // leaving the screen.
  const [verifying, setVerifying] = useState(false);
  const [scrolling, setScrolling] = useState(false);
  // Position of the one open card: 0 opens the first card when the list appears, and -1 means all
  // are closed. A single number is what keeps two cards from being open together.
  const [expanded, setExpanded] = useState(0);
  // The key is the time of showing. It changes with each snack, so React mounts a new status
  // element even when the same text is shown again.
  const [snack, setSnack] = useState<{ text: string; isError: boolean; retry?: () => void; key: number } | null>(null);
  // Timer handles sit in refs because they have to survive renders without causing one.
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The verification veil cannot be dismissed, by the back button either.
  usePopScope(!verifying);

  const showSnack = useCallback((text: string, isError = false, retry?: () => void) => {
    // Drops the previous snack's timer, which would otherwise hide the new one early: with snacks
    // at 0 and 4000 ms, the second would vanish at 6000 instead of 10000.
    if (snackTimer.current !== null) clearTimeout(snackTimer.current);
    setSnack({ text, isError, retry, key: Date.now() });
    snackTimer.current = setTimeout(() => setSnack(null), SNACK_MS);
  }, []);

  // The effect does nothing on mount; its cleanup stops both timers so that they do not set state
  // on a screen that is gone.
  useEffect(
    () => () => {
      if (snackTimer.current !== null) clearTimeout(snackTimer.current);
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // Loads when the screen opens or the page object changes. void discards the promise, since React
  // accepts only a cleanup function or nothing from an effect.
  useEffect(() => void page.load(), [page]);

  // The driver is kept across renders, so raising the veil or showing a snack in the middle of a
  // purchase does not replace it. Anything a step captures has to be stable or listed in the
  // dependencies; the data calls go to the page and the sheets to the navigator.
  const driver = useMemo(() => {
    const steps: PurchaseSteps = {
      // Read at the moment of the call, so the driver learns whether the screen is still there
      // after each wait.
      isShown: () => mounted.current,
      fetchOffers: (id) => page.fetchOffers(id),
      newCheckout: () => page.newCheckout(),
      previewDiscount: (code, months, planType) => page.previewDiscount(code, months, planType),
      showPlans: (name, plans) => showPlansSheet(navigator, name, plans),
      showInvoice: (args) => showInvoiceSheet(navigator, args),
      openPayment: (url) => to<PaymentWebViewResult>(navigator, <PaymentWebViewScreen url={url} />),
      setVerifying: (value) => {
        // An answer about the payment can arrive after the screen has gone; the veil's state is
        // then left alone.
        if (mounted.current) setVerifying(value);
      },
      refreshActiveCounselor: () => page.refreshActiveCounselor(),
      showSuccess: (choice) => showConsultationSuccessSheet(navigator, choice),
      snack: showSnack,
    };
    return new ConsultantPurchaseDriver(steps);
  }, [navigator, mounted, showSnack, page]);

  // Starts the purchase without waiting for it. The result shows through the steps given to the
  // driver, so nothing is returned to the card.
  const select = useCallback((counselor: Consultant) => void driver.select(counselor), [driver]);
  // The details view is reached through a replaceable opener instead of a direct import. While it
  // is null, the cards get no details button.
  const openDetails = consultantDetailsOpener.get();
  const showDetails = useMemo(
    () =>
      openDetails === null
        ? null
        : (counselor: Consultant) =>
            openDetails(
              navigator,
              counselor,
              () => {
                // The details view can call back after the list has left the screen; without this
                // check a purchase would start with nothing beneath it.
                if (mounted.current) select(counselor);
              },
              repository,
            ),
    [openDetails, navigator, mounted, select, repository],
  );

  // The first scroll event shrinks the support button, and each further one restarts the idle
  // timer. With events at 0, 100 and 200 ms the button widens again at 380 ms, not in the middle
  // of the movement.
  const onScroll = () => {
    if (!scrolling) setScrolling(true);
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => setScrolling(false), SCROLL_IDLE_MS);
  };

  // Computed once here, because the heading and the cards must agree: a heading that names the
  // major goes with cards that leave out their major chip.
  const allMatch = isAllMatch(major, counselors);
  let body;
  // Loading is tested first, so a retry replaces the error message with the spinner. Failures come
  // before the empty check, since a failed load may also leave the list empty and would otherwise
  // read as "no counselors".
  if (loading) {
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <span className="app-spinner" role="progressbar" aria-label="در حال دریافت مشاوران" />
      </div>
    );
  } else if (failure === "noAccess") {
    // No retry is offered here; the text sends the student to support, whose button stays on
    // screen in each of these states.
    body = <ListMessage icon="noAccess" title="به این بخش دسترسی نداری" message="برای استفاده از بخش مشاوره، با پشتیبانی تماس بگیر." />;
  } else if (failure === "network") {
    // Retry runs the same load as the first opening of the screen.
    body = <ListMessage icon="offline" title="دریافت فهرست مشاوران ممکن نشد" message="اینترنتت رو چک کن و دوباره امتحان کن." onRetry={() => void page.load()} />;
  } else if (counselors.length === 0) {
    body = <ListMessage icon="empty" title="فعلاً مشاوری در دسترس نیست" message="به‌زودی مشاور‌های جدید به این فهرست اضافه می‌شن." />;
  } else {
    // A counselor with an empty id falls back to its index as key, because several empty ids would
    // collide. Tapping the open card stores -1, and tapping another stores its index, which closes
    // the first. The large bottom padding lets the last card scroll clear of the support button,
    // which is 48 px high and sits 20 px above the edge.
    body = (
      <div data-testid="consultant-list" onScroll={onScroll} className={TIMER_BANNER_ROOM_CLASS} style={{ flex: 1, overflowY: "auto", overscrollBehavior: "none", padding: `8px ${ReSpacing.cardSide}px ${withTimerBannerRoom(110)}`, display: "flex", flexDirection: "column", gap: 12 }}>
        <MatchHeading major={major} count={counselors.length} allMatch={allMatch} />
        {counselors.map((counselor, index) => (
          <ConsultantCard
            key={counselor.id === "" ? index : counselor.id}
            counselor={counselor}
            expanded={index === expanded}
            showMajor={!allMatch}
            onToggle={() => setExpanded((current) => (current === index ? -1 : index))}
            onChoose={() => select(counselor)}
            onDetails={showDetails === null ? null : () => showDetails(counselor)}
          />
        ))}
      </div>
    );
  }

  // The root is positioned, so the support button, the snack and the veil are placed against the
  // screen and do not move with the list. The veil is rendered last and fills the screen, which
  // puts it over the controls while a payment is verified.
  return (
    <div dir="rtl" data-testid="consultant-list-screen" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "calc(10px + env(safe-area-inset-top, 0px)) 12px 10px", background: ReColors.card }}>
        <button type="button" aria-label="بازگشت" data-testid="consultant-list-back" onClick={() => navigator.maybePop()} style={{ ...BARE_BUTTON, width: 40, height: 40, borderRadius: "50%", justifyContent: "center" }}>
          <AppIcon glyph="arrowForward" size={22} color={ReColors.ink} />
        </button>
        <h1 style={{ margin: 0, flex: 1 }}>
          <ReText text="مشاوران" fontSize={17} weight={900} color={ReColors.ink} align="right" />
        </h1>
      </div>
      {body}
      <SupportFab compact={scrolling} onTap={() => void openSupport(navigator, scope)} />
      {snack !== null && (
        <div key={snack.key} role="status" data-testid="consultant-list-snack" className={TIMER_BANNER_ROOM_CLASS} style={{ position: "absolute", left: 12, right: 12, bottom: withTimerBannerRoom(84), display: "flex", alignItems: "center", gap: 10, padding: "12px 14px", borderRadius: ReRadii.tile, background: snack.isError ? ReColors.error : ReColors.ink, color: ReColors.card }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ReText text={snack.text} fontSize={13} weight={600} align="right" maxLines={5} />
          </div>
          {snack.retry !== undefined && (
            <button
              type="button"
              data-testid="consultant-list-snack-retry"
              onClick={() => {
                // The old snack is removed before the retry runs. The other way round, a snack
                // shown directly by the retry would be wiped out by the null set after it.
                const retry = snack.retry;
                if (snackTimer.current !== null) clearTimeout(snackTimer.current);
                setSnack(null);
                retry?.();
              }}
              style={{ ...BARE_BUTTON, flexShrink: 0, padding: "6px 10px", borderRadius: ReRadii.pill, background: ReColors.white18 }}
            >
              <ReText text="تلاش دوباره" fontSize={12.5} weight={800} color={ReColors.card} />
            </button>
          )}
        </div>
      )}
      {verifying && (
        <div data-testid="verifying-overlay" style={{ position: "absolute", inset: 0, background: ReColors.verifyVeil, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <div role="status" style={{ background: ReColors.card, borderRadius: ReRadii.card, padding: "18px 22px", display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
            <span className="app-spinner" aria-hidden style={{ width: 24, height: 24, borderWidth: 3 }} />
            <ReText text="در حال بررسی وضعیت پرداخت" fontSize={14} weight={800} color={ReColors.ink} align="center" />
            <ReText text="چند لحظه صبر کن…" fontSize={12} weight={500} color={ReColors.grey} align="center" />
          </div>
        </div>
      )}
    </div>
  );
}

const ListMessage = memo(function ListMessage({ icon, title, message, onRetry }: { icon: Glyph; title: string; message: string; onRetry?: () => void }) {
  // The retry button depends on onRetry alone, so a caller leaves it out for states that a new
  // request cannot change. flex 1 centres the message in the space under the header.
  return (
    <div data-testid="consultant-list-message" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, padding: 32 }}>
      <span style={{ width: 64, height: 64, borderRadius: "50%", background: ReColors.card, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={icon} size={30} color={ReColors.grey} />
      </span>
      <ReText text={title} fontSize={16} weight={900} color={ReColors.ink} align="center" />
      <ReText text={message} fontSize={13} weight={500} color={ReColors.grey} align="center" />
      {onRetry && (
        <div style={{ width: 180, marginTop: 6 }}>
          <ReButton text="تلاش دوباره" height={46} cornerRadius={ReRadii.pill} onPressed={onRetry} />
        </div>
      )}
    </div>
  );
});

const MatchHeading = memo(function MatchHeading({ major, count, allMatch }: { major: UserMajor | null; count: number; allMatch: boolean }) {
  // Worked out on each render but shown only when allMatch is false. A student without a major can
  // never be an all-match, so the request to fill in the profile does appear for them.
  const hint =
    major === null ? "برای دیدن مشاور‌های رشته‌ت، رشته‌ت رو توی پروفایل ثبت کن." : `فعلاً مشاوری برای رشته ${major.label} نداریم.`;
  // allMatch already implies a major; the extra null check in the heading is there so that
  // TypeScript accepts reading its label.
  return (
    <div data-testid="consultant-match-heading" style={{ display: "flex", flexDirection: "column", gap: 4, padding: "4px 4px 0" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <h2 style={{ margin: 0 }}>
          <ReText text={allMatch && major !== null ? `مشاوران رشته ${major.label}` : "همه مشاوران"} fontSize={16} weight={1000} color={ReColors.ink} align="right" />
        </h2>
        <ReText text={`${count} مشاور`} fontSize={12.5} weight={600} color={ReColors.grey} align="left" />
      </div>
      {!allMatch && <ReText testId="consultant-match-hint" text={hint} fontSize={12} weight={500} color={ReColors.grey} align="right" maxLines={2} />}
    </div>
  );
});

/**
 * The card holds no state of its own. The list decides which card is open, so a tap has to go up
 * through onToggle and come back as expanded.
 */
interface ConsultantCardProps {
  counselor: Consultant;
  expanded: boolean;
  /**
   * False when all counselors share the student's major, where a chip on each card would add
   * nothing.
   */
  showMajor: boolean;
  onToggle: () => void;
  onChoose: () => void;
  /**
   * Null, not an empty function, when there is no details view; the card then drops the button and
   * the choose button takes the whole row.
   */
  onDetails: (() => void) | null;
}

const ConsultantCard = memo(function ConsultantCard({ counselor, expanded, showMajor, onToggle, onChoose, onDetails }: ConsultantCardProps) {
  // The first résumé item is the highlight and the others become bullet lines. With two items, a
  // closed card shows the first as a one-line pill, and an open one shows it as a larger tile with
  // the second below. With no items, highlight is undefined and rest is empty, so neither appears.
  const [highlight, ...rest] = counselor.resumeItems;
  // The header is a div with the button role, and a div gets no click from the keyboard, so Enter
  // and Space are handled by hand. A counselor with fewer than one rating gets a "new" label in
  // place of an average that would rest on nothing. Details and choose buttons sit outside the
  // header, so pressing them does not also toggle the card.
  return (
    <article data-testid="consultant-card" data-expanded={expanded} aria-label={counselor.name} style={{ background: ReColors.card, borderRadius: ReRadii.card, padding: 14, display: "flex", flexDirection: "column", gap: 12 }}>
      <div role="button" tabIndex={0} aria-expanded={expanded} onClick={onToggle} onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && onToggle()} style={{ display: "flex", alignItems: "center", gap: 12, cursor: "pointer" }}>
        <ReImage path={counselor.avatar} width={60} height={60} cornerRadius={30} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
          <ReText text={counselor.name} fontSize={16} weight={800} color={ReColors.ink} align="right" />
          <div style={{ display: "flex", alignItems: "center", gap: 4, whiteSpace: "nowrap", overflow: "hidden" }}>
            {counselor.title !== "" && <ReText text={`${counselor.title}، `} fontSize={12} weight={500} color={ReColors.grey} align="right" maxLines={1} />}
            {counselor.ratingCount < 1 ? (
              <ReText text="مشاور جدید" fontSize={12} weight={800} color={ReColors.ink} align="right" />
            ) : (
              <>
                <AppIcon glyph="star" variant="bold" size={13} color={ReColors.gold} />
                <ReText text={counselor.ratingText} fontSize={12} weight={1000} color={ReColors.ink} align="right" />
                <ReText text={` (${counselor.ratingCount} نظر)`} fontSize={12} weight={500} color={ReColors.grey} align="right" />
              </>
            )}
          </div>
          {showMajor && counselor.major !== null && (
            <span data-testid="consultant-major-chip" style={{ alignSelf: "flex-start", background: ReColors.background, borderRadius: ReRadii.pill, padding: "2px 8px" }}>
              <ReText text={counselor.major.label} fontSize={10.5} weight={700} color={ReColors.grey} align="center" />
            </span>
          )}
        </div>
        <span aria-hidden style={{ width: 44, height: 44, borderRadius: "50%", background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center", opacity: expanded ? 1 : 0.5 }}>
          <span style={{ display: "flex", transform: expanded ? "rotate(180deg)" : undefined, transition: "transform 280ms ease-in-out" }}>
            <AppIcon glyph="chevronDown" size={20} color={ReColors.ink} />
          </span>
        </span>
      </div>
      {!expanded && highlight !== undefined && (
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 10px", borderRadius: ReRadii.pill, background: ReColors.goldTint }}>
          <CoinBadge diameter={26} iconSize={14} glow={false} />
          <ReText text={highlight.text} fontSize={12.5} weight={700} color={ReColors.ink} align="right" maxLines={1} />
        </div>
      )}
      {expanded && (
        <div data-testid="consultant-card-details" style={{ display: "flex", flexDirection: "column", gap: 10, animation: "consultant-card-open 280ms ease-in-out" }}>
          {highlight !== undefined && (
            <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 12px", borderRadius: ReRadii.tile, background: ReColors.goldTint }}>
              <CoinBadge diameter={40} iconSize={20} glow />
              <ReText text={highlight.text} fontSize={16} weight={800} color={ReColors.ink} align="right" maxLines={2} />
            </div>
          )}
          {rest.map((item, i) => (
            <div key={i} style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ width: 6, height: 6, borderRadius: "50%", background: ReColors.ink, flexShrink: 0 }} />
              <ReText text={item.text} fontSize={13} weight={700} color={ReColors.ink} align="right" maxLines={2} />
            </div>
          ))}
          {counselor.bio !== "" && (
            <>
              <div style={{ height: 1, background: ReColors.outline }} />
              <ReText text={counselor.bio} fontSize={12.5} weight={500} color={ReColors.grey} align="right" maxLines={4} />
            </>
          )}
          <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
            {onDetails !== null && (
              <button type="button" onClick={onDetails} style={{ ...BARE_BUTTON, gap: 4, padding: "0 12px", height: 46, borderRadius: ReRadii.pill, background: ReColors.background }}>
                <ReText text="جزئیات" fontSize={13} weight={700} color={ReColors.ink} align="center" />
                <AppIcon glyph="chevronLeft" size={16} color={ReColors.ink} />
              </button>
            )}
            <div style={{ flex: 1 }}>
              <ReButton testId="consultant-choose" text="انتخاب مشاور" height={46} cornerRadius={ReRadii.pill} mainColor={ReColors.counselBlue} textColor={ReColors.card} onPressed={onChoose} />
            </div>
          </div>
        </div>
      )}
    </article>
  );
});

function SupportFab({ compact, onTap }: { compact: boolean; onTap: () => void }) {
  // While compact, the maximum width equals the 48 px height, which with the pill radius gives a
  // circle around the icon. maxWidth is animated instead of width because CSS cannot make a
  // transition to or from an automatic width. The aria-label stays when the visible text is
  // removed, so the button keeps its name for screen readers.
  return (
    <button
      type="button"
      data-testid="counselor-support"
      className={TIMER_BANNER_ROOM_CLASS}
      aria-label="سوالی داری؟ پشتیبانی"
      onClick={onTap}
      style={{
        ...BARE_BUTTON,
        position: "absolute",
        right: 16,
        bottom: `calc(20px + env(safe-area-inset-bottom, 0px) + ${TIMER_BANNER_ROOM})`,
        height: 48,
        maxWidth: compact ? 48 : 180,
        padding: compact ? "0 12px" : "0 16px",
        gap: 8,
        borderRadius: ReRadii.pill,
        background: ReColors.ink,
        color: ReColors.card,
        overflow: "hidden",
        whiteSpace: "nowrap",
        transition: "max-width 220ms, padding 220ms",
      }}
    >
      <AppIcon glyph="question" size={22} color={ReColors.card} />
      {!compact && <ReText text="سوالی داری؟" fontSize={13} weight={800} align="right" />}
    </button>
  );
}
