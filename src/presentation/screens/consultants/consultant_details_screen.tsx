/*
 * Shows one counselor's profile as a full page and reports to the opener whether the student chose
 * them. `openConsultantDetails` pushes the page and waits for its result: the choose button pops
 * with `true`, the back button leaves without it. Most of the content comes straight from the
 * `Consultant` passed in, while a `CounselorDetailsPage` loads the student count and the preview
 * reviews and notifies the screen when they change. The rating pill and the reviews block work as
 * a pair through a ref, a tap on the first scrolling to the second. Sections whose data is empty
 * are left out instead of being drawn blank.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AnimationController, Curves } from "@/core/runtime/animation";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { to, useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { CounselorDetailsPage, type DetailsSource } from "@/features/consultants/counselor_details_page";
import type { Consultant, CounselorEducation, CounselorSkill } from "@/features/consultants/counseling_models";
import { FollowSize } from "@/presentation/widgets/follow_size";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { Glyphs } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { imageSourceOf } from "@/presentation/widgets/re_image";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { kCounselorCardShadow, kCounselorPillShadow, RatingPillContent, showCounselorReviewsSheet, ToggledReviewCard, toggledIds, WhitePill } from "./counselor_reviews_sheet";
import { CoinBadge } from "./plan_pieces";
import { TIMER_BANNER_ROOM_CLASS, withTimerBannerRoom } from "@/presentation/widgets/timer_banner_room";

/**
 * Length in milliseconds of the animated scroll from the rating pill to the reviews block.
 */
const SCROLL_TO_REVIEWS_MS = 400;
/**
 * Length in milliseconds of the height transition when the bio opens or closes.
 */
const STORY_MS = 240;

/**
 * Opens a counselor's details page and waits for it; `onSelected` runs only when the student
 * chose the counselor there ("انتخاب مشاور"), not after the back button.
 */
export async function openConsultantDetails(context: NavigatorState, counselor: Consultant, onSelected: () => void, repository: DetailsSource | null): Promise<void> {
  // Resolves once the page has been left. The strict comparison with `true` treats every other
  // result, such as leaving without a value, as no choice.
  const chosen = await to<boolean>(context, <ConsultantDetailsScreen counselor={counselor} repository={repository} />);
  if (chosen === true) onSelected();
}

/**
 * The education timeline: the education items when there are any; otherwise the résumé lines
 * after the first (the first one is the hero's highlight), as titles without details.
 */
export function detailsTimeline(counselor: Pick<Consultant, "educationItems" | "resumeItems">): CounselorEducation[] {
  // Returns a copy, so a caller that changes the list does not touch the counselor's own array.
  if (counselor.educationItems.length > 0) return [...counselor.educationItems];
  // For lines A, B, C this gives B and C. With one line or none, `slice(1)` is empty and the
  // screen drops the timeline section.
  return counselor.resumeItems.slice(1).map((item) => ({ title: item.text, detail: "" }));
}

/** The page "جزئیات مشاور": one counselor's profile and two reviews, with the button that chooses them. */
export function ConsultantDetailsScreen({ counselor, repository }: { counselor: Consultant; repository: DetailsSource | null }) {
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  // Stays null while the counselor has no ratings, because the section that carries this ref is
  // not rendered then.
  const reviewsAnchor = useRef<HTMLElement>(null);
  // Bound to this repository and counselor, so another counselor gets a page object of its own
  // rather than the previous one's count and reviews. Callers should keep passing the same
  // `Consultant` object while nothing changed, since a new one counts as a change.
  const details = useDisposable(
    () => new CounselorDetailsPage(repository, counselor),
    (made) => made.dispose(),
    [repository, counselor],
  );
  // Picks out the two loaded values the screen draws. `studentCount` can be missing, which the
  // stats below treat like zero.
  const { studentCount, previewReviews } = useListenable(details, (shown) => ({ studentCount: shown.studentCount, previewReviews: shown.previewReviews }));
  // Holds the ids of the opened review cards, not their positions, so an opened card stays matched
  // to its review if the list changes. The initializer function spares building a new `Set` at
  // each render.
  const [expandedReviews, setExpandedReviews] = useState<ReadonlySet<string>>(() => new Set());
  // Closed, the bio is cut to four lines; open, `maxLines` is undefined and the whole text shows.
  // The same flag picks the button's label, so the two cannot disagree.
  const [storyExpanded, setStoryExpanded] = useState(false);
  // No dependency list here: the controller has nothing to do with the counselor and is reused for
  // repeated scrolls, then disposed with the screen.
  const scrollMotion = useDisposable(
    () => new AnimationController(SCROLL_TO_REVIEWS_MS),
    (controller) => controller.dispose(),
  );

  // Starts loading after the first render and again when `details` is replaced. `void` discards
  // what `load` returns, because React would take a returned value for a cleanup function.
  useEffect(() => void details.load(), [details]);

  // Animates the page's own scroller by hand: measures once at the tap, then moves `scrollTop` on
  // each tick of `scrollMotion`. Does nothing when the scroller or the reviews block is not
  // mounted.
  const scrollToReviews = useCallback(() => {
    const page = scroller.current;
    const anchor = reviewsAnchor.current;
    if (page === null || anchor === null) return;
    const from = page.scrollTop;
    // Both rectangles are relative to the viewport, so their difference is how far the block sits
    // below the scroller's visible top; adding the current offset turns it into a scroll position.
    // With `from` 100, anchor at 900 and page at 70 this gives 930. If the content is 1600 high in
    // an 800 high view, the limit is 800, so the target becomes 800. The outer `Math.max` keeps
    // the result from going below 0.
    const target = Math.max(0, Math.min(page.scrollHeight - page.clientHeight, from + anchor.getBoundingClientRect().top - page.getBoundingClientRect().top));
    // Interpolates between the two fixed ends, so earlier ticks do not add up errors. From 100 to
    // 800, an eased value of 0.5 puts the page at 450.
    const step = () => (page.scrollTop = from + (target - from) * Curves.easeInOut(scrollMotion.value));
    // Registered before `forward`, so the run's ticks reach it from the beginning.
    scrollMotion.addListener(step);
    // Starts again from 0 at each tap. `finally` takes the listener off whether the run completes
    // or fails; left on, it would keep writing its old target during later scrolls.
    void scrollMotion.forward(0).finally(() => scrollMotion.removeListener(step));
  }, [scrollMotion]);

  // The updater form reads the latest set, so the callback needs no dependencies and keeps one
  // identity. A single function serves the whole list because the card passes its review's id.
  const toggleReview = useCallback((id: string) => setExpandedReviews((ids) => toggledIds(ids, id)), []);

  const openAllReviews = () => {
    // Without a repository the sheet would have nothing to load from, so the tap is ignored. The
    // result of the sheet is not awaited, as the page has no use for it.
    if (repository !== null) void showCounselorReviewsSheet(navigator, counselor, repository);
  };

  // `detailsTimeline` builds a new array at each call. Keeping it per counselor lets the memoized
  // `Timeline` skip renders caused by toggling a review or the story.
  const timeline = useMemo(() => detailsTimeline(counselor), [counselor]);
  // Undefined when there are no résumé lines, which hides the highlight. It is shown even when
  // education items fill the timeline, and in that case the remaining résumé lines do not appear.
  const highlight = counselor.resumeItems[0];
  // Rebuilt at each render, so the student tile appears as soon as the count arrives. An empty
  // list removes the whole row. The labels double as React keys and therefore have to stay
  // different from each other.
  const stats: { value: string; label: string }[] = [];
  // Null and 0 years both add no tile, while 5 gives a value of 5 followed by «سال».
  if ((counselor.experienceYears ?? 0) > 0) stats.push({ value: `${counselor.experienceYears} سال`, label: "سابقه مشاوره" });
  if ((studentCount ?? 0) > 0) stats.push({ value: String(studentCount), label: "دانش‌آموز" });

  // The header and the choose button sit outside the scroller, so they stay in view while the
  // middle part moves. `minHeight: 0` on the scroller is what lets it shrink below its content and
  // scroll; without it the content would push the button off the page. The reviews section depends
  // on `ratingCount` and not on the loaded reviews, so its heading and button remain while the
  // preview is loading or has failed.
  return (
    <div dir="rtl" data-testid="consultant-details-screen" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "calc(10px + env(safe-area-inset-top, 0px)) 12px 10px", background: ReColors.background }}>
        <button type="button" aria-label="بازگشت" title="بازگشت" data-testid="consultant-details-back" onClick={() => navigator.maybePop()} style={{ ...BARE_BUTTON, width: 40, height: 40, borderRadius: "50%", justifyContent: "center", background: ReColors.white, boxShadow: kCounselorPillShadow }}>
          <AppIcon glyph="arrowForward" size={22} color={ReColors.ink} />
        </button>
        <h1 style={{ margin: 0, flex: 1 }}>
          <ReText text="جزئیات مشاور" fontSize={17} weight={900} color={ReColors.ink} align="right" />
        </h1>
      </div>
      <div ref={scroller} data-testid="consultant-details-scroll" className={TIMER_BANNER_ROOM_CLASS} style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "none", padding: `8px ${ReSpacing.cardSide}px ${withTimerBannerRoom(24)}`, display: "flex", flexDirection: "column", gap: 14 }}>
        <Card style={{ alignItems: "center", gap: 10 }} testId="consultant-hero">
          <HeroAvatar image={counselor.avatar} verified={counselor.studentCardUrl !== null} />
          <ReText text={counselor.name} fontSize={19} weight={900} color={ReColors.ink} align="center" />
          {counselor.title !== "" && <ReText text={counselor.title} fontSize={13} weight={600} color={ReColors.grey} align="center" maxLines={2} />}
          <RatingPill ratingText={counselor.ratingText} ratingCount={counselor.ratingCount} onTap={scrollToReviews} />
          {highlight !== undefined && (
            <div data-testid="consultant-highlight" style={{ alignSelf: "stretch", display: "flex", alignItems: "center", gap: 10, padding: "10px 12px", borderRadius: ReRadii.tile, background: ReColors.goldTint }}>
              <CoinBadge diameter={40} iconSize={20} glow />
              <ReText text={highlight.text} fontSize={15} weight={800} color={ReColors.ink} align="right" maxLines={2} />
            </div>
          )}
          {stats.length > 0 && (
            <div data-testid="consultant-stats" style={{ alignSelf: "stretch", display: "flex", gap: 10 }}>
              {stats.map((stat) => (
                <StatTile key={stat.label} value={stat.value} label={stat.label} />
              ))}
            </div>
          )}
        </Card>
        {(counselor.intro !== "" || counselor.bio !== "") && (
          <Section title="چرا من مشاورت باشم" testId="consultant-story">
            {counselor.intro !== "" && <ReText text={counselor.intro} fontSize={13.5} weight={600} color={ReColors.ink} align="right" lineHeight={1.8} />}
            {counselor.bio !== "" && (
              <>
                <FollowSize axis="height" transition={`height ${STORY_MS}ms ease-in-out`}>
                  <ReText testId="consultant-bio" text={counselor.bio} fontSize={13} weight={500} color={counselor.intro === "" ? ReColors.ink : ReColors.grey} align="right" lineHeight={1.8} maxLines={storyExpanded ? undefined : 4} />
                </FollowSize>
                <SoftButton text={storyExpanded ? "بستن" : "داستان من"} onTap={() => setStoryExpanded((open) => !open)} />
              </>
            )}
          </Section>
        )}
        {timeline.length > 0 && (
          <Section title="سوابق تحصیلی" testId="consultant-timeline">
            <Timeline entries={timeline} />
          </Section>
        )}
        {counselor.skillItems.length > 0 && (
          <Section title="در مشاوره با من چی می‌گیری" testId="consultant-skills">
            {counselor.skillItems.map((skill, index) => (
              <SkillTile key={index} skill={skill} />
            ))}
          </Section>
        )}
        {counselor.personalityTraits.length > 0 && (
          <Section title="ویژگی‌های شخصیتی" testId="consultant-traits">
            <div style={{ display: "flex", flexWrap: "wrap", gap: ReSpacing.chipGap }}>
              {counselor.personalityTraits.map((trait, index) => (
                <span key={index} style={{ padding: "6px 14px", borderRadius: ReRadii.pill, background: ReColors.white, boxShadow: kCounselorPillShadow }}>
                  <ReText text={trait} fontSize={12.5} weight={700} color={ReColors.ink} align="center" />
                </span>
              ))}
            </div>
          </Section>
        )}
        {counselor.studentCardUrl !== null && <VerifiedCard imageUrl={counselor.studentCardUrl} />}
        {counselor.ratingCount > 0 && (
          <section ref={reviewsAnchor} data-testid="consultant-reviews" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <h2 style={{ margin: 0 }}>
              <ReText text="نظرات دانش‌آموزان" fontSize={16} weight={900} color={ReColors.ink} align="right" />
            </h2>
            <div style={{ alignSelf: "flex-start", display: "flex", alignItems: "center", gap: 8, padding: "6px 14px 6px 6px", borderRadius: ReRadii.pill, background: ReColors.white, boxShadow: kCounselorPillShadow }}>
              <RatingPillContent ratingText={counselor.ratingText} ratingCount={counselor.ratingCount} />
            </div>
            {previewReviews.map((review) => (
              <ToggledReviewCard key={review.id} review={review} expanded={expandedReviews.has(review.id)} onToggle={toggleReview} />
            ))}
            <WhitePill label={`دیدن همه ${counselor.ratingCount} نظر`} onTap={openAllReviews} testId="consultant-all-reviews">
              <AppIcon glyph="chevronLeft" size={16} color={ReColors.ink} />
            </WhitePill>
          </section>
        )}
      </div>
      <div style={{ padding: `10px ${ReSpacing.cardSide}px calc(12px + env(safe-area-inset-bottom, 0px))`, background: ReColors.card, boxShadow: kCounselorCardShadow }}>
        <ReButton testId="consultant-details-choose" text="انتخاب مشاور" height={52} cornerRadius={ReRadii.pill} onPressed={() => navigator.pop(true)} />
      </div>
    </div>
  );
}

/**
 * `style` is spread last so a caller can override the defaults: the hero passes a gap of 10 in
 * place of 12 and centers its children. `flexShrink: 0` matters because cards are items of a
 * scrolling flex column, which would otherwise squeeze them before it overflowed.
 */
function Card({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: ReColors.white, borderRadius: ReRadii.card, boxShadow: kCounselorCardShadow, padding: 16, display: "flex", flexDirection: "column", gap: 12, flexShrink: 0, ...style }}>
      {children}
    </div>
  );
}

/**
 * A `Card` with a second-level heading, below the page's `h1`. The caller decides whether there is
 * anything to show; an empty `children` would still draw the title.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <Card testId={testId}>
      <h2 style={{ margin: 0 }}>
        <ReText text={title} fontSize={15} weight={900} color={ReColors.ink} align="right" />
      </h2>
      {children}
    </Card>
  );
}

/** The counselor's round photo; a verified student card adds the check-mark badge. */
const HeroAvatar = memo(function HeroAvatar({ image, verified }: { image: string; verified: boolean }) {
  const source = imageSourceOf(image);
  // Set by the image's `onError`. A failed load then shares the person icon with a source that is
  // a placeholder from the start.
  const [failed, setFailed] = useState(false);
  // The wrapper speaks for the picture: verified, it is announced with the verification text;
  // otherwise it is hidden from screen readers, as the name follows in plain text. The badge lies
  // outside the inner span, whose `overflow: hidden` cuts the photo round and would cut the badge
  // too.
  return (
    <span role="img" aria-label={verified ? "دانشجو بودنش تأیید شده" : undefined} aria-hidden={verified ? undefined : true} style={{ position: "relative", width: 96, height: 96, flexShrink: 0 }}>
      <span style={{ display: "flex", width: 96, height: 96, borderRadius: "50%", overflow: "hidden", background: ReColors.outline, alignItems: "center", justifyContent: "center" }}>
        {source.kind === "placeholder" || failed ? (
          <AppIcon glyph={Glyphs.person} variant="bold" size={44} color={ReColors.grey} />
        ) : (
          <img src={source.src} alt="" draggable={false} onError={() => setFailed(true)} style={{ width: 96, height: 96, objectFit: "cover" }} />
        )}
      </span>
      {verified && (
        <span data-testid="consultant-verified-badge" style={{ position: "absolute", left: 2, bottom: 2, width: 26, height: 26, borderRadius: "50%", background: ReColors.white, boxShadow: kCounselorPillShadow, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="verified" variant="bold" size={18} color={ReColors.counselBlue} />
        </span>
      )}
    </span>
  );
});

/** The average and count leading to the reviews block; "مشاور جدید" without ratings, not tappable. */
function RatingPill({ ratingText, ratingCount, onTap }: { ratingText: string; ratingCount: number; onTap: () => void }) {
  // Shared by both forms, so the pill keeps its size and color whether or not it can be tapped. In
  // the button it is spread after `BARE_BUTTON` and wins where the two overlap.
  const pill: CSSProperties = { display: "flex", alignItems: "center", gap: 6, height: 34, padding: "0 14px", borderRadius: ReRadii.pill, background: ReColors.background };
  // The counterpart of the screen's `ratingCount > 0` test for the reviews block. With 0 there is
  // a plain span and no block; with 12 there is a button and a block to scroll to. Change both
  // conditions together, or the button may have no target.
  if (ratingCount < 1) {
    return (
      <span data-testid="consultant-rating" style={pill}>
        <ReText text="مشاور جدید" fontSize={12.5} weight={800} color={ReColors.ink} align="center" />
      </span>
    );
  }
  // The `aria-label` names what the tap does and replaces the visible rating and count as the
  // button's accessible name.
  return (
    <button type="button" data-testid="consultant-rating" aria-label="رفتن به نظرات" onClick={onTap} style={{ ...BARE_BUTTON, ...pill }}>
      <AppIcon glyph="star" variant="bold" size={16} color={ReColors.gold} />
      <ReText text={ratingText} fontSize={13} weight={900} color={ReColors.ink} align="center" />
      <ReText text={`از ${ratingCount} نظر`} fontSize={12} weight={600} color={ReColors.grey} align="center" />
    </button>
  );
}

/**
 * `flex: 1` shares the row evenly: two tiles take half each, and a single one fills the width.
 */
function StatTile({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 2, padding: "10px 6px", borderRadius: ReRadii.tile, background: ReColors.background }}>
      <ReText text={value} fontSize={16} weight={900} color={ReColors.ink} align="center" />
      <ReText text={label} fontSize={11.5} weight={600} color={ReColors.grey} align="center" />
    </div>
  );
}

/**
 * Draws the entries in the order given, with the first dot filled and the others hollow. Three
 * entries get two connecting lines, because the last one has neither a line nor bottom padding.
 * That padding belongs to the text column, so the stretched marker column grows with it and its
 * line reaches the next dot. Memoization pays off as long as the caller passes the same array.
 */
const Timeline = memo(function Timeline({ entries }: { entries: readonly CounselorEducation[] }) {
  return (
    <ol style={{ margin: 0, padding: 0, listStyle: "none", display: "flex", flexDirection: "column" }}>
      {entries.map((entry, index) => (
        <li key={index} data-testid="timeline-entry" style={{ display: "flex", gap: 12 }}>
          <span aria-hidden style={{ display: "flex", flexDirection: "column", alignItems: "center", width: 14, flexShrink: 0 }}>
            <span style={{ width: 14, height: 14, borderRadius: "50%", boxSizing: "border-box", border: `3px solid ${ReColors.ink}`, background: index === 0 ? ReColors.ink : ReColors.white, marginTop: 3 }} />
            {index < entries.length - 1 && <span style={{ flex: 1, width: 2, minHeight: 16, background: ReColors.outline }} />}
          </span>
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2, paddingBottom: index < entries.length - 1 ? 14 : 0 }}>
            <ReText text={entry.title} fontSize={13.5} weight={800} color={ReColors.ink} align="right" maxLines={2} />
            {entry.detail !== "" && <ReText text={entry.detail} fontSize={12} weight={500} color={ReColors.grey} align="right" maxLines={2} />}
          </div>
        </li>
      ))}
    </ol>
  );
});

/**
 * Without a description the tile shrinks to its title. `minWidth: 0` allows the text column to
 * become narrower than its longest word, so it cannot push the tile wider than the card.
 */
function SkillTile({ skill }: { skill: CounselorSkill }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10, padding: 12, borderRadius: ReRadii.tile, background: ReColors.background }}>
      <span style={{ width: 36, height: 36, borderRadius: "50%", background: ReColors.white, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
        <AppIcon glyph="sparkles" size={18} color={ReColors.gold} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <ReText text={skill.title} fontSize={13.5} weight={800} color={ReColors.ink} align="right" maxLines={2} />
        {skill.description !== "" && <ReText text={skill.description} fontSize={12.5} weight={500} color={ReColors.grey} align="right" lineHeight={1.7} />}
      </div>
    </div>
  );
}

function VerifiedCard({ imageUrl }: { imageUrl: string }) {
  // Swaps just the photo for an icon. The confirmation text stays, since it depends on the
  // counselor having a card address and not on the picture loading.
  const [failed, setFailed] = useState(false);
  return (
    <Card testId="consultant-verified-card">
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <AppIcon glyph="shield" variant="bold" size={24} color={ReColors.done} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text="دانشجو بودنش تأیید شده" fontSize={14} weight={900} color={ReColors.ink} align="right" />
          <ReText text="وارنو کارت دانشجوییش رو بررسی کرده." fontSize={12} weight={500} color={ReColors.grey} align="right" />
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "center", borderRadius: ReRadii.tile, background: ReColors.background, overflow: "hidden" }}>
        {failed ? (
          <span style={{ padding: 24 }}>
            <AppIcon glyph="noAccess" size={32} color={ReColors.grey} />
          </span>
        ) : (
          <img data-testid="student-card-photo" src={imageUrl} alt="" draggable={false} onError={() => setFailed(true)} style={{ display: "block", maxWidth: "100%", maxHeight: 220, objectFit: "contain" }} />
        )}
      </div>
    </Card>
  );
}

/**
 * Holds no state of its own; the screen passes the label that fits the current story state. In the
 * right-to-left page, `flex-start` places it at the right edge of the card.
 */
function SoftButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...BARE_BUTTON, alignSelf: "flex-start", height: 30, padding: "0 14px", borderRadius: ReRadii.pill, background: ReColors.background, color: ReColors.ink }}>
      <ReText text={text} fontSize={12} weight={800} align="center" />
    </button>
  );
}
