/*
 * Draws the store's current home card as a tappable strip whose height animates between nothing
 * and its natural size. The value selected from the store drives the frame: a card opens the grid
 * row, null closes it. The content is drawn from that card or, once it is gone, from a ref holding
 * the previous one. A tap reports the card as opened from home and then opens the announcements
 * page.
 */
import { useRef } from "react";
import { useListenableSelect } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { AnnouncementVia, type Announcement } from "@/features/announcements/announcement";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { haptics } from "@/platform/haptics";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { openAnnouncements } from "./announcements_route";
import { Thumb } from "./announcement_thumb";

/** How long the row takes to open or close when the home card comes or goes. */
export const HOME_ROW_RESIZE_MS = 220;

/** The home tab's one-line card of the store's home card; it takes no space without one. */
export function HomeAnnouncementRow() {
  const navigator = useNavigator();
  const reduce = useReduceMotion();
  const card = useListenableSelect(AnnouncementsStore.instance, (store) => store.homeCard);
  // The card last shown stays drawn while the row closes.
  const last = useRef<Announcement | null>(card);
  // Writing the ref during render needs no extra render. With card A followed by null, `shown`
  // stays A while the frame goes to 0fr; a new card B replaces it at once. The ref is not cleared,
  // so after closing the content stays mounted, clipped to zero height.
  if (card !== null) last.current = card;
  const shown = card ?? last.current;
  const open = () => {
    // The closing row still draws a tappable card. Testing `card` rather than `shown` makes a tap
    // during that time do nothing, so no card that has left the store is reported.
    if (card === null) return;
    void haptics().selectionClick();
    AnnouncementsStore.instance.reportOpened(card.id, AnnouncementVia.home);
    void openAnnouncements(navigator);
  };
  // The row can shrink to 0fr only because the inner box has `minHeight: 0` and hides its
  // overflow; otherwise the content's own height would hold it open. Under reduced motion the same
  // change happens without a transition.
  return (
    <div
      data-testid="home-announcement-frame"
      data-open={card !== null}
      style={{ display: "grid", gridTemplateRows: card !== null ? "1fr" : "0fr", transition: reduce ? "none" : `grid-template-rows ${HOME_ROW_RESIZE_MS}ms ease-out` }}
    >
      <div style={{ overflow: "hidden", minHeight: 0 }}>
        {shown !== null && (
          <div style={{ padding: "12px 16px 0" }}>
            <PressScale onTap={open} testId="home-announcement" label={shown.title} pressedScale={0.97}>
              <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: 12, padding: 10, borderRadius: ReRadii.tile, background: ReColors.outline }}>
                {shown.imageThumbURL !== null ? (
                  <Thumb url={shown.imageThumbURL} width={44} height={44} radius={12} />
                ) : (
                  <span data-testid="home-announcement-megaphone" style={{ width: 44, height: 44, borderRadius: 12, background: ReColors.ink, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
                    <AppIcon glyph="megaphone" size={22} color={ReColors.white} />
                  </span>
                )}
                <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                  <ReText text={shown.title} fontSize={13} weight={800} color={ReColors.ink} align="right" maxLines={1} />
                  <ReText text={shown.body} fontSize={12} weight={500} color={ReColors.grey} align="right" maxLines={1} />
                </div>
                <span style={{ padding: "6px 12px", borderRadius: ReRadii.pill, background: ReColors.white, flex: "none" }}>
                  <ReText text="ببین" fontSize={12} weight={800} color={ReColors.ink} />
                </span>
              </div>
            </PressScale>
          </div>
        )}
      </div>
    </div>
  );
}
