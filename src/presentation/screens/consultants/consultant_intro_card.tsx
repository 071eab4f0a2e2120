/*
 * Draws the card that lists what counseling offers, quotes the lowest plan price and leads on to
 * the counselor list. It neither opens nor closes anything itself: both buttons just call the
 * callbacks handed in. The price goes from the plan catalogue through `thousands` and then into
 * Persian digits, once per mounted card. The card's top margin and the picture's negative margin
 * use the same rise, so they have to change together.
 */
import { memo, useState } from "react";
import { lowestPlanPrice } from "@/features/consultants/plan_catalogue";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { SheetCloseButton } from "./sheet_header";

export const INTRO_PICTURE = "assets/images/consultant_intro.png";
/**
 * Used for the picture and for the box around it, so the layout holds without the picture. With a
 * rise of 60, the lower 90 pixels lie inside the card.
 */
const HERO_HEIGHT = 150;
/** How far the picture stands out over the card's top edge. */
const HERO_RISE = 60;

/**
 * Shown in this order, with a divider above each entry but the first. The text is also the React
 * key, so no two entries may be equal.
 */
const BENEFITS = ["برنامه‌ریزی شخصی‌سازی‌شده", "ارتباط مستقیم با مشاور", "تحلیل وضعیت و عملکرد درسی", "کمک به مدیریت استرس امتحان"] as const;

/** The decimal digits of `n` in groups of three from the right; the first group may be shorter (1190000 gives 1, 190, 000). */
export function thousands(n: number): string[] {
  // Expects a non-negative whole number: a minus sign or a decimal point would be counted as if it
  // were a digit.
  const text = String(n);
  // 1190000 has seven digits, so the first group takes one. 190000 has six and leaves 0; no first
  // group is made then, as an empty one would put a comma before the price.
  const first = text.length % 3;
  const groups = first > 0 ? [text.slice(0, first)] : [];
  // What is left after the first group is a multiple of three long, so every slice here is full.
  for (let at = first; at < text.length; at += 3) groups.push(text.slice(at, at + 3));
  return groups;
}

/** The card of the counselor intro dialog: the benefits, the lowest plan price and the way to the counselor list. */
export const ConsultantIntroCard = memo(function ConsultantIntroCard({ onPrimary, onClose }: { onPrimary: () => void; onClose: () => void }) {
  // The width leaves 48 pixels of the screen free until the 380 limit applies: a 390 pixel screen
  // gives a card of 342. The top margin keeps room for the part of the picture that rises above
  // the card.
  return (
    <div dir="rtl" data-testid="consultant-intro" style={{ position: "relative", width: "calc(100vw - 48px)", maxWidth: 380, marginTop: HERO_RISE, background: ReColors.card, borderRadius: ReRadii.largeCard - 12, boxShadow: ReShadows.dialog, padding: "0 18px 18px", boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 14 }}>
      <Hero onClose={onClose} />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <AppIcon glyph="counseling" variant="bold" size={22} color={ReColors.orange} />
        <h2 style={{ margin: 0 }}>
          <ReText text="مزایای مشاوره" fontSize={17} weight={900} color={ReColors.ink} align="right" />
        </h2>
      </div>
      <ul style={{ margin: 0, padding: 0, listStyle: "none", display: "flex", flexDirection: "column" }}>
        {BENEFITS.map((benefit, index) => (
          <li key={benefit} style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 0", borderTop: index === 0 ? undefined : `1px solid ${ReColors.outline}` }}>
            <AppIcon glyph="checkRounded" variant="bold" size={20} color={ReColors.done} />
            <ReText text={benefit} fontSize={13.5} weight={700} color={ReColors.ink} align="right" />
          </li>
        ))}
      </ul>
      <PriceBox />
      <ReButton testId="consultant-intro-list" text="لیست مشاوران" height={52} cornerRadius={ReRadii.pill} onPressed={onPrimary} />
    </div>
  );
});

/** The picture over the card's top edge (its space kept when it cannot load), and the close button. */
function Hero({ onClose }: { onClose: () => void }) {
  // Once loading fails the image is taken out for as long as this card is mounted, with no second
  // try; that way no broken-image mark shows.
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ position: "relative", height: HERO_HEIGHT, marginTop: -HERO_RISE, display: "flex", justifyContent: "center" }}>
      {!failed && <img src={assetUrl(INTRO_PICTURE)} alt="" draggable={false} onError={() => setFailed(true)} style={{ height: HERO_HEIGHT, objectFit: "contain" }} />}
      <span style={{ position: "absolute", top: HERO_RISE + 8, right: -6 }}>
        <SheetCloseButton onPressed={onClose} testId="consultant-intro-close" />
      </span>
    </div>
  );
}

/** "شروع از", the grouped lowest price read left to right, and "تومان". */
function PriceBox() {
  // The initializer runs at mount, so later renders keep the same price without asking the
  // catalogue again.
  const [groups] = useState(() => thousands(lowestPlanPrice()));
  return (
    <div style={{ display: "flex", alignItems: "baseline", justifyContent: "center", gap: 8, padding: "12px 14px", borderRadius: ReRadii.tile, background: ReColors.background }}>
      <ReText text="شروع از" fontSize={13} weight={600} color={ReColors.grey} align="center" />
      <span dir="ltr" data-testid="consultant-intro-price" style={{ display: "flex" }}>
        <ReText text={groups.map((group) => convertToPersianNumbers(group)).join(",")} fontSize={22} weight={1000} color={ReColors.ink} align="center" direction="ltr" />
      </span>
      <ReText text="تومان" fontSize={13} weight={600} color={ReColors.grey} align="center" />
    </div>
  );
}
