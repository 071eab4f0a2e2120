/*
 * Lets a student read a counselor's reviews in a bottom sheet, narrow them by score and fetch more
 * on demand. Fetching, paging and filtering live in a CounselorReviewsPage that the sheet creates,
 * listens to and disposes; the sheet itself keeps just the set of opened card ids. Taps on the
 * chips, the "more" pill and the retry pill call that page object, and its changed state comes
 * back through useListenable and decides what the body shows. The page has to be started once
 * after it is made, which an effect does. The smaller pieces below take plain props and hold no
 * state.
 */
import { memo, useCallback, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { useMounted } from "@/core/runtime/use_mounted";
import { CounselorReviewsPage, type ReviewsSource } from "@/features/consultants/counselor_reviews_page";
import { ReviewScoreFilter, reviewScoreFilters, type Consultant, type CounselorReview } from "@/features/consultants/counseling_models";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { UserAvatar } from "@/presentation/widgets/user_avatar";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { ReToastType } from "@/utils/re_toast_type";
import { CoinBadge } from "./plan_pieces";
import { SheetCloseButton } from "./sheet_header";

/** Under white pills and small white circles of the counseling pages. */
export const kCounselorPillShadow = `0 8px 15px ${ReColors.black06}`;
/** Under white cards of the counseling pages. */
export const kCounselorCardShadow = `0 10px 24px ${ReColors.black04}`;

/** A comment longer than this is cut to three lines until the card is opened. */
export const LONG_COMMENT = 140;

/** Opens every review of a counselor over the current page; settles when the sheet closes. */
export async function showCounselorReviewsSheet(context: NavigatorState, counselor: Consultant, repository: ReviewsSource): Promise<void> {
  await showReModalBottomSheet(() => <CounselorReviewsSheet repository={repository} counselor={counselor} />, context);
}

/** The expanded ids after a tap on one card: the id added, or removed when it was there. */
export function toggledIds(ids: ReadonlySet<string>, id: string): Set<string> {
  // Works on a copy, because React compares state by identity and would skip the render if the
  // same set came back changed.
  const next = new Set(ids);
  // Set.delete reports whether the id was present, so one call both tests and removes. From {a,
  // b}, a tap on b gives {a}, and a tap on c gives {a, b, c}.
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The rating summary, the score chips and the reviews in pages of 20. */
export function CounselorReviewsSheet({ repository, counselor }: { repository: ReviewsSource; counselor: Consultant }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The page object is tied to the repository and the counselor id, not to the counselor object,
  // so a new Consultant instance with the same id does not ask for a new page and lose the loaded
  // reviews.
  const page = useDisposable(
    () => new CounselorReviewsPage(repository, counselor.id),
    (made) => made.dispose(),
    [repository, counselor.id],
  );
  // Copies the page's fields into one snapshot that the render below reads. A field the sheet
  // should react to has to be listed here.
  const { distribution, reviews, filter, loading, loadingMore, hasMore, failed } = useListenable(page, (shown) => ({
    distribution: shown.distribution,
    reviews: shown.reviews,
    filter: shown.filter,
    loading: shown.loading,
    loadingMore: shown.loadingMore,
    hasMore: shown.hasMore,
    failed: shown.failed,
  }));
  // Ids of the cards opened to full length. An id, unlike a list position, still names the same
  // review after more reviews are appended.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  // Starts the page after mounting, and again when a new page object replaces the old one. React
  // takes whatever start returns as the effect's cleanup, so it has to return nothing or a
  // function, not a promise.
  useEffect(() => page.start(), [page]);

  const loadMore = async () => {
    // The sheet may be closed while the request runs, so mounted is read after the await and a
    // late failure then shows no toast. A failed further page is reported this way, while the full
    // notice in the body depends on the page's failed flag.
    if ((await page.loadMore()) === "failed" && mounted.current) showReToast(navigator, "دریافت نظرات بیشتر ممکن نشد.", ReToastType.error);
  };

  // The updater form reads the current set from React, so the callback needs no dependencies and
  // keeps one identity. The memo on ToggledReviewCard relies on that: a new function per render
  // would re-render the whole list on each tap.
  const toggle = useCallback((id: string) => setExpanded((ids) => toggledIds(ids, id)), []);

  const pickFilter = (next: ReviewScoreFilter) => {
    // Tapping the chip that is already selected changes nothing: opened cards stay open and the
    // page is not asked again.
    if (next === filter) return;
    // Opened cards are forgotten with the old filter, so a review that also appears under the new
    // one starts out cut again.
    setExpanded(new Set());
    page.pickFilter(next);
  };

  let body: ReactNode;
  // The order of these branches matters. Loading wins over everything, so a retry or a new filter
  // shows the spinner even if the page still holds an earlier failure or earlier reviews. Failure
  // comes before the empty cases, so a failed request is not presented as a counselor without
  // reviews.
  if (loading) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
        <span className="app-spinner" role="progressbar" aria-label="در حال دریافت نظرات" />
      </div>
    );
  } else if (failed) {
    // The retry promise is dropped with void; its outcome reaches the sheet through the page's
    // state, not through this call.
    body = <Notice icon="offline" title="دریافت نظرات ممکن نشد" message="اینترنتت رو چک کن و دوباره امتحان کن." actionLabel="تلاش دوباره" onAction={() => void page.retry()} />;
  } else if (reviews.length > 0) {
    // The "more" pill gives way to a small spinner while the next page loads, which also keeps a
    // second tap from asking twice. Once hasMore is false, neither is shown.
    body = (
      <>
        {reviews.map((review) => (
          <ToggledReviewCard key={review.id} review={review} expanded={expanded.has(review.id)} onToggle={toggle} />
        ))}
        {hasMore && (
          <div style={{ display: "flex", justifyContent: "center", padding: "4px 0 8px" }}>
            {loadingMore ? (
              <span className="app-spinner" role="progressbar" aria-label="در حال دریافت نظرات بیشتر" style={{ width: 20, height: 20, borderWidth: 2 }} />
            ) : (
              <WhitePill label="نمایش نظرات بیشتر" onTap={() => void loadMore()} testId="reviews-more" />
            )}
          </div>
        )}
      </>
    );
  } else if (filter === ReviewScoreFilter.all) {
    // With no score filter set, an empty list means there are no reviews at all.
    body = <Notice icon="empty" title="هنوز نظری ثبت نشده" message="نظر دانش‌آموزها بعد از دوره‌ی مشاوره اینجا میاد." />;
  } else {
    // With a score filter set, other scores may still have reviews, so the text suggests another
    // filter.
    body = <Notice icon="empty" title="نظری با این امتیاز ثبت نشده" message="یک فیلتر دیگه انتخاب کن." />;
  }

  // The column is fixed at 90vh and its header stays put while the inner area scrolls. That area
  // needs minHeight 0: a flex child otherwise refuses to become smaller than its content, and the
  // list would run past the sheet instead of scrolling.
  return (
    <div
      dir="rtl"
      data-testid="reviews-sheet"
      style={{
        height: "90vh",
        display: "flex",
        flexDirection: "column",
        background: ReColors.background,
        borderTopLeftRadius: ReRadii.panel,
        borderTopRightRadius: ReRadii.panel,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        boxSizing: "border-box",
      }}
    >
      <ReSheetHandle color={ReColors.outline} marginTop={10} marginBottom={6} />
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: `6px ${ReSpacing.cardSide}px 10px` }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <h2 style={{ margin: 0 }}>
            <ReText text="نظرات دانش‌آموزان" fontSize={18} weight={900} color={ReColors.ink} align="right" />
          </h2>
          <ReText text={counselor.title === "" ? counselor.name : `${counselor.name}، ${counselor.title}`} fontSize={12.5} weight={600} color={ReColors.grey} align="right" maxLines={1} />
        </div>
        <SheetCloseButton onPressed={() => navigator.maybePop()} testId="reviews-close" />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "none", padding: `4px ${ReSpacing.cardSide}px 16px`, display: "flex", flexDirection: "column", gap: 12 }}>
        <RatingSummary ratingText={counselor.ratingText} ratingCount={counselor.ratingCount} distribution={distribution} />
        <div role="group" aria-label="امتیاز" style={{ display: "flex", gap: ReSpacing.chipGap, overflowX: "auto", scrollbarWidth: "none", padding: "4px 2px 12px", flexShrink: 0 }}>
          {reviewScoreFilters.map((member) => (
            <FilterChip key={member.name} label={member.label} selected={member === filter} onTap={() => pickFilter(member)} />
          ))}
        </div>
        {body}
      </div>
    </div>
  );
}

/**
 * Shared look of the summary, notice and review cards. flexShrink 0 matters inside the scrolling
 * flex column, where cards would otherwise be squeezed to fit instead of overflowing and
 * scrolling.
 */
const cardStyle: CSSProperties = { background: ReColors.white, borderRadius: ReRadii.card, boxShadow: kCounselorCardShadow, flexShrink: 0 };

/** The gold star badge with the average and the number of ratings. */
export const RatingPillContent = memo(function RatingPillContent({ ratingText, ratingCount }: { ratingText: string; ratingCount: number }) {
  // Returns a fragment, so the parent has to supply the row, its gap and its alignment, as
  // RatingSummary does.
  return (
    <>
      <CoinBadge icon="star" diameter={40} iconSize={20} glow />
      <ReText text={ratingText} fontSize={20} weight={1000} color={ReColors.ink} align="right" />
      <ReText text={`از ${ratingCount} نظر`} fontSize={13} weight={600} color={ReColors.grey} align="right" />
    </>
  );
});

/**
 * The headline figures come from the counselor, the bars from the page's distribution. The
 * headline can therefore show at once, while the bars wait until a distribution has arrived.
 */
const RatingSummary = memo(function RatingSummary({ ratingText, ratingCount, distribution }: { ratingText: string; ratingCount: number; distribution: ReadonlyMap<number, number> | null }) {
  // Sum of the counts in the map, used as the base of each bar. With 5→6, 4→3 and 1→1 the total is
  // 10 and the five-star bar fills 60%. A score missing from the map gets a bar with count 0. A
  // null or all-zero distribution gives 0 and hides the bars.
  const total = distribution === null ? 0 : [...distribution.values()].reduce((sum, count) => sum + count, 0);
  return (
    <div data-testid="reviews-summary" style={{ ...cardStyle, padding: 14, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <RatingPillContent ratingText={ratingText} ratingCount={ratingCount} />
      </div>
      {distribution !== null && total > 0 && (
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          {[5, 4, 3, 2, 1].map((score) => (
            <DistributionBar key={score} score={score} count={distribution.get(score) ?? 0} total={total} />
          ))}
        </div>
      )}
    </div>
  );
});

const DistributionBar = memo(function DistributionBar({ score, count, total }: { score: number; count: number; total: number }) {
  // Share of all ratings, from 0 to 1: 3 of 12 gives 0.25 and a 25% wide fill. The zero check
  // avoids 0 / 0, whose NaN would make an invalid CSS width.
  const fraction = total === 0 ? 0 : count / total;
  // Assistive technology gets the row as one image with one sentence as its label. The visible
  // star, bar and number are aria-hidden so they are not read a second time.
  return (
    <div role="img" aria-label={convertToPersianNumbers(`${count} نظر با ${score} ستاره`)} data-testid={`distribution-${score}`} style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span aria-hidden style={{ display: "flex", alignItems: "center", gap: 2, width: 28 }}>
        <ReText text={String(score)} fontSize={12} weight={800} color={ReColors.ink} align="right" />
        <AppIcon glyph="star" variant="bold" size={12} color={ReColors.gold} />
      </span>
      <span aria-hidden style={{ flex: 1, height: 8, borderRadius: ReRadii.pill, background: ReColors.background, overflow: "hidden", display: "flex" }}>
        <span data-testid={`distribution-fill-${score}`} style={{ width: `${fraction * 100}%`, background: ReColors.gold, borderRadius: ReRadii.pill }} />
      </span>
      <span aria-hidden style={{ width: 28 }}>
        <ReText text={String(count)} fontSize={12} weight={600} color={ReColors.grey} align="left" />
      </span>
    </div>
  );
});

const FilterChip = memo(function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // aria-pressed carries the selection for screen readers, to whom the swapped colours and the
  // dropped shadow say nothing.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...BARE_BUTTON,
        flexShrink: 0,
        height: 38,
        padding: "0 16px",
        borderRadius: ReRadii.pill,
        background: selected ? ReColors.ink : ReColors.white,
        color: selected ? ReColors.white : ReColors.ink,
        boxShadow: selected ? undefined : kCounselorPillShadow,
        transition: "background 180ms, color 180ms, box-shadow 180ms",
      }}
    >
      <ReText text={label} fontSize={13} weight={800} align="center" />
    </button>
  );
});

function Notice({ icon, title, message, actionLabel, onAction }: { icon: Glyph; title: string; message: string; actionLabel?: string; onAction?: () => void }) {
  // The button needs both a label and a handler; with either one missing the notice is text alone,
  // as in the two empty cases above.
  return (
    <div data-testid="reviews-notice" style={{ ...cardStyle, padding: 20, display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      <AppIcon glyph={icon} size={30} color={ReColors.grey} />
      <ReText text={title} fontSize={15} weight={900} color={ReColors.ink} align="center" />
      <ReText text={message} fontSize={12.5} weight={500} color={ReColors.grey} align="center" maxLines={2} />
      {actionLabel !== undefined && onAction !== undefined && <WhitePill label={actionLabel} onTap={onAction} />}
    </div>
  );
}

/** A white pill button with the counseling pill shadow. */
export function WhitePill({ label, onTap, testId, children }: { label: string; onTap: () => void; testId?: string; children?: ReactNode }) {
  // Children follow the label inside the same button, so a tap on them also triggers onTap. An
  // undefined testId leaves the attribute out.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ ...BARE_BUTTON, gap: 6, height: 40, padding: "0 18px", borderRadius: ReRadii.pill, background: ReColors.white, boxShadow: kCounselorPillShadow, color: ReColors.ink, alignSelf: "center" }}
    >
      <ReText text={label} fontSize={13} weight={800} align="center" />
      {children}
    </button>
  );
}

/** A review card whose toggle names its review, so a list re-renders only the cards that changed. */
export const ToggledReviewCard = memo(function ToggledReviewCard({ review, expanded, onToggle }: { review: CounselorReview; expanded: boolean; onToggle: (id: string) => void }) {
  // The arrow function is new on each render, so CounselorReviewCard's own memo cannot skip here.
  // It is the memo around this wrapper that saves work, as long as the list passes the same
  // onToggle each time.
  return <CounselorReviewCard review={review} expanded={expanded} onToggle={() => onToggle(review.id)} />;
});

/** One student's review: author, Jalali date, score and the comment, long ones cut until opened. */
export const CounselorReviewCard = memo(function CounselorReviewCard({ review, expanded, onToggle }: { review: CounselorReview; expanded: boolean; onToggle: () => void }) {
  // The day-month text and the year are both taken from this one Jalali date, so they cannot
  // disagree around the turn of the year.
  const day = jalaliDayOfDate(review.createdAt);
  const comment = review.comment;
  // The limit itself still counts as short: 140 characters show in full without a button, 141 are
  // cut. A null comment is never long, and the card then leaves out the divider and the text as
  // well.
  const long = comment !== null && comment.length > LONG_COMMENT;
  // The expanded flag has an effect on long comments alone. For those, the toggle button stays
  // after opening and changes its label, so the card can be closed again.
  return (
    <article data-testid="review-card" data-score={review.score} style={{ ...cardStyle, padding: 14, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <UserAvatar url={review.authorAvatarUrl} size={44} name={review.authorName} testId={review.authorAvatarUrl === null ? "review-author-initial" : "review-author-photo"} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text={review.authorName} fontSize={14} weight={800} color={ReColors.ink} align="right" maxLines={1} />
          <ReText text={`${JalaliText.dayMonth(day)} ${day.year}`} fontSize={11.5} weight={500} color={ReColors.grey} align="right" />
        </div>
        <span role="img" aria-label={convertToPersianNumbers(`${review.score} از ۵`)} style={{ display: "flex", alignItems: "center", gap: 4, padding: "3px 8px 3px 4px", borderRadius: ReRadii.pill, background: ReColors.goldTint, flexShrink: 0 }}>
          <CoinBadge icon="star" diameter={24} iconSize={14} glow={false} />
          <span aria-hidden>
            <ReText text={String(review.score)} fontSize={13} weight={900} color={ReColors.ink} align="center" />
          </span>
        </span>
      </div>
      {comment !== null && (
        <>
          <div style={{ height: 1, background: ReColors.outline }} />
          <ReText testId="review-comment" text={comment} fontSize={13} weight={500} color={ReColors.ink} align="right" lineHeight={1.7} maxLines={long && !expanded ? 3 : undefined} />
          {long && (
            <button type="button" onClick={onToggle} style={{ ...BARE_BUTTON, alignSelf: "flex-start", height: 28, padding: "0 12px", borderRadius: ReRadii.pill, background: ReColors.background, color: ReColors.ink }}>
              <ReText text={expanded ? "بستن" : "ادامه"} fontSize={12} weight={800} align="center" />
            </button>
          )}
        </>
      )}
    </article>
  );
});
