/*
 * Draws the cards and small parts a profile page is put together from. Of the sections here only
 * the bio and interests card reads a `ProfileUser`; the others take their content from constants
 * and literals, so they look the same for everyone. The components hold no state and run no
 * effects: props and constants go straight into markup, and taps are handed to the callback given.
 * The section cards spread `panelStyle` first and then add their own layout, so a change to it
 * moves them together.
 */
import type { ReactNode } from "react";
import type { ProfileUser } from "@/features/profile/profile_repository";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { DashedBorder } from "@/presentation/widgets/dashed_border";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { OutlinedProfileAction } from "./account_pages";
import { SAMPLE_PROFILE_PICTURE } from "./friend_tiles";

/** What the sample sections' actions do: nothing (no data stands behind them). */
export const noop = () => {};

/**
 * Used in two places: the greeting in the sample bio when no display name is there, and every
 * suggested profile card.
 */
const SAMPLE_NAME = "مهسا رحیمی";
/**
 * Replaces the interests as a whole and never tops them up: a user with one interest gets one
 * chip, a user with none gets these three. The strings carry no "#", because the chip adds it.
 */
const SAMPLE_INTERESTS = ["ریاضی", "ورزش", "هنر"];

/**
 * The top margin of 12 with a bottom margin of 0 makes each card bring its own gap, so two stacked
 * cards stand 12 px apart and nothing trails the last one.
 */
const panelStyle = { margin: `12px ${ReSpacing.cardSide}px 0`, padding: 16, borderRadius: ReRadii.card, background: ReColors.card } as const;

/** The bio (or a sample introduction) and the interests (or three sample ones). */
export function ProfileInfoSections({ profile }: { profile: ProfileUser | null }) {
  // A null profile, an absent bio and a bio of spaces alone all end up as "", so the next line
  // needs just one test. The trimmed text is also what gets shown.
  const bio = profile?.bio?.trim() ?? "";
  // A user without a bio still sees their own display name inside the sample sentence. Because of
  // `??`, `SAMPLE_NAME` steps in for a missing name only, not for an empty one.
  const text = bio !== "" ? bio : `سلام! ${profile?.displayName ?? SAMPLE_NAME} هستم، دانش‌آموز رشته‌ی تجربی که برای کنکور درس می‌خونم.`;
  // The null check has to come first, since `&&` then skips reading `interests` of a null profile.
  // The names serve as React keys for the chips below, so they must differ within one list.
  const interests = profile !== null && profile.interests.length > 0 ? profile.interests : SAMPLE_INTERESTS;
  // Both headings share one card, parted by a 1 px line. The chips wrap onto further rows instead
  // of widening the card, and "ورزش" is displayed as "#ورزش".
  return (
    <div data-testid="profile-info" style={{ ...panelStyle, display: "flex", flexDirection: "column", gap: 10 }}>
      <ProfileSectionHeading title="بیوگرافی" icon="note" color={ReColors.accent} />
      <ReText text={text} fontSize={13} color={ReColors.ink} maxLines={3} lineHeight={1.7} testId="profile-bio" />
      <div style={{ height: 1, background: ReColors.outline }} />
      <ProfileSectionHeading title="علاقه‌مندی‌ها" icon="star" color={ReColors.error} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: ReSpacing.chipGap }}>
        {interests.map((name) => (
          <span key={name} data-testid="profile-interest" style={{ padding: "5px 12px", borderRadius: ReRadii.pill, background: ReColors.background }}>
            <ReText text={`#${name}`} fontSize={12} weight={600} color={ReColors.ink} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** A section's title with its icon, at the reading start. */
export function ProfileSectionHeading({ title, icon, color }: { title: string; icon: Glyph; color: string }) {
  // The row sets no direction, so the icon, being first, lands on the right in a right-to-left
  // page and on the left otherwise.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <AppIcon glyph={icon} size={18} color={color} />
      <ReText text={title} fontSize={14} weight={800} color={ReColors.ink} />
    </div>
  );
}

/** A metric: a small icon, the value above its label, and the picture in a circle of the accent. */
export function ProfileMetricCard({ value, label, color, tint, picture }: { value: string; label: string; color: string; tint: string; picture: string }) {
  // `flex: 1` lets cards in one row share its width. `minWidth: 0` is needed on both the card and
  // its text column, because a flex item otherwise refuses to get narrower than its content and a
  // long value would push the circle out. `color` paints both the small icon and the circle, while
  // `tint` fills the card.
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 10, padding: 12, borderRadius: ReRadii.tile, background: tint }}>
      <AppIcon glyph="progress" size={14} color={color} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <ReText text={value} fontSize={16} weight={900} color={ReColors.ink} maxLines={1} />
        <ReText text={label} fontSize={11.5} color={ReColors.grey} maxLines={1} />
      </div>
      <span style={{ width: 36, height: 36, borderRadius: "50%", background: color, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src={assetUrl(picture)} alt="" style={{ width: 20, height: 20 }} />
      </span>
    </div>
  );
}

/** A round button holding an icon in its colour. */
export function RoundProfileAction({ icon, color, onTap, label, testId }: { icon: Glyph; color: string; onTap: () => void; label: string; testId?: string }) {
  // The icon has no text of its own, so `label` is required and goes to `PressScale` together with
  // the tap. The 20 px icon in the 44 px circle leaves 12 px on each side as tap area.
  return (
    <PressScale onTap={onTap} label={label} testId={testId}>
      <span style={{ width: 44, height: 44, borderRadius: "50%", background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={icon} size={20} color={color} />
      </span>
    </PressScale>
  );
}

/** Three overlapping circles: a blue one with an icon, two with the sample picture. */
export function MiniAvatarStack() {
  // Each circle after the first starts 10 px inside the one before it, and the border in the
  // card's colour makes the overlap look like a cut. The margin is on the inline start, so the
  // stack follows the reading direction. `index` also acts as the React key, as the circles are
  // rendered from an array.
  const circle = (child: ReactNode, index: number, background: string) => (
    <span key={index} style={{ width: 28, height: 28, borderRadius: "50%", marginInlineStart: index === 0 ? 0 : -10, border: `2px solid ${ReColors.card}`, background, overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {child}
    </span>
  );
  // One element can be placed twice, since a React element is only a description; each place gets
  // its own `img` node. `cover` fills the circle without stretching the picture.
  const picture = <img src={assetUrl(SAMPLE_PROFILE_PICTURE)} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
  return <span style={{ display: "flex" }}>{[circle(<AppIcon glyph="friends" size={14} color={ReColors.white} />, 0, ReColors.accent), circle(picture, 1, ReColors.background), circle(picture, 2, ReColors.background)]}</span>;
}

/**
 * The titles double as React keys in the list, so a new entry needs a title of its own.
 */
const ACHIEVEMENTS = [
  { title: "۳ پیروزی در لیگ", subtitle: "۳ بار پیروزی اول لیگ های مختلف را کسب کنید." },
  { title: "مدال وفاداری", subtitle: "یک سال فعالیت در وارنو" },
  { title: "شکست ناپذیر", subtitle: "پیروزی در ۱۰ دوئل" },
] as const;

/** Sample achievements. */
export function AchievementsSection() {
  // The heading's `flex: 1` takes up the free width and thereby pushes the action to the far end
  // of the row.
  return (
    <div data-testid="profile-achievements" style={{ ...panelStyle, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <ReText text="دستاورد ها 33" fontSize={14} weight={800} color={ReColors.ink} align="right" style={{ flex: 1 }} />
        <OutlinedProfileAction label="مشاهده همه" icon="arrowBack" onTap={noop} />
      </div>
      {ACHIEVEMENTS.map((achievement) => (
        <div key={achievement.title} style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <span style={{ width: 38, height: 38, borderRadius: 12, background: ReColors.goldTint, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <AppIcon glyph="trophy" size={20} color={ReColors.gold} />
          </span>
          <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <ReText text={achievement.title} fontSize={13} weight={800} color={ReColors.ink} />
            <ReText text={achievement.subtitle} fontSize={11.5} color={ReColors.grey} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Values are finished text, with sign and unit included, and are drawn as they stand. The type
 * annotation keeps `icon` checked against `Glyph` instead of widening it to `string`. Labels are
 * the React keys and must differ.
 */
const STATUS_CARDS: readonly { value: string; label: string; color: string; icon: Glyph }[] = [
  { value: "+3333", label: "تسک انجام شده", color: ReColors.done, icon: "check" },
  { value: "13 روز", label: "شرکت در لیگ", color: ReColors.accent, icon: "trophy" },
  { value: "+880", label: "مجموع تمرکز", color: ReColors.orange, icon: "timer" },
  { value: "+117", label: "چالش انجام شده", color: ReColors.amber, icon: "check" },
];

/** A sample status summary: four cards in two columns. */
export function ProfileStatusSection() {
  // The grid fills row by row in array order: the first two cards form the upper row, and a fifth
  // would open a third row.
  return (
    <div data-testid="profile-status" style={{ ...panelStyle, display: "flex", flexDirection: "column", gap: 10 }}>
      <ReText text="خلاصه وضعیت" fontSize={14} weight={800} color={ReColors.ink} align="right" />
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
        {STATUS_CARDS.map((card) => (
          <div key={card.label} style={{ display: "flex", alignItems: "center", gap: 8, padding: 10, borderRadius: ReRadii.tile, background: ReColors.background }}>
            <span style={{ width: 30, height: 30, borderRadius: "50%", background: card.color, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <AppIcon glyph={card.icon} size={16} color={ReColors.white} />
            </span>
            <div style={{ display: "flex", flexDirection: "column" }}>
              <ReText text={card.value} fontSize={14} weight={900} color={ReColors.ink} />
              <ReText text={card.label} fontSize={11} color={ReColors.grey} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Three sample profiles to add; neither the cards nor their pills do anything. */
export function SuggestedProfilesSection() {
  // `flexShrink: 0` keeps the cards at their width so that the row scrolls sideways; without it
  // they would be squeezed to fit. Where padding counts towards the width, the row needs 3 × 110 +
  // 2 × 10 = 350 px. The index is a sound key because the list is fixed.
  return (
    <div data-testid="profile-suggested" style={{ ...panelStyle, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <ReText text="پیشنهادی" fontSize={14} weight={800} color={ReColors.ink} align="right" style={{ flex: 1 }} />
        <OutlinedProfileAction label="به‌روزرسانی" icon="retry" onTap={noop} />
      </div>
      <div style={{ display: "flex", gap: 10, overflowX: "auto" }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ flexShrink: 0, width: 110, padding: 12, borderRadius: ReRadii.tile, background: ReColors.background, display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
            <img src={assetUrl(SAMPLE_PROFILE_PICTURE)} alt="" style={{ width: 52, height: 52, borderRadius: "50%", objectFit: "cover" }} />
            <ReText text={SAMPLE_NAME} fontSize={12} weight={700} color={ReColors.ink} maxLines={1} />
            <span style={{ padding: "4px 14px", borderRadius: ReRadii.pill, background: ReColors.card }}>
              <ReText text="افزودن" fontSize={11.5} weight={700} color={ReColors.orange} />
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The outline of the friends section's counselor entry: radius 30, dashes 5 long every 9, 1.2 wide. */
export function DashedRoundedBorder({ color, children, testId }: { color: string; children: ReactNode; testId?: string }) {
  // The `gap` prop is the space between dashes (5 + 4 = 9 per repeat), whereas the `gap` of 10 in
  // `style` is the spacing for the children.
  return (
    <DashedBorder color={color} radius={30} dash={5} gap={4} strokeWidth={1.2} testId={testId} style={{ alignItems: "center", gap: 10, padding: "14px 16px" }}>
      {children}
    </DashedBorder>
  );
}
