import { memo } from "react";
import { AppIcon } from "./app_icon";
import type { Glyph } from "./glyphs";
import { ReColors } from "./re_colors";
import { ReImage } from "./re_image";
import { ReRadii } from "./re_sizes";
import { ReText } from "./re_text";
import { TIMER_BANNER_ROOM, TIMER_BANNER_ROOM_CLASS } from "./timer_banner_room";

export interface ReEmptyListProps {
  title: string;
  subtitle: string;
  picturePath: string;
  actionIcon: Glyph;
  pictureSize: number;
  testId?: string;
}

/** The empty state of a list: a picture, and under it the action tile beside a title and a subtitle. */
export const ReEmptyList = memo(function ReEmptyList({ title, subtitle, picturePath, actionIcon, pictureSize, testId }: ReEmptyListProps) {
  return (
    <div
      data-testid={testId}
      className={TIMER_BANNER_ROOM_CLASS}
      // As high as the space it gets, scrolling inside it when the content is higher; the
      // auto margins centre the content and give way to the top when it overflows.
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "none", display: "flex", paddingBottom: TIMER_BANNER_ROOM, boxSizing: "border-box" }}
    >
      <div
        style={{
          margin: "auto",
          padding: "0 16px",
          width: "100%",
          maxWidth: 520,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <ReImage path={picturePath} width={pictureSize} height={pictureSize} fit="cover" />
        {/* Physical order: the tile on the left, 20 from the texts, which sit right-aligned on its right. */}
        <div dir="ltr" style={{ marginTop: 22, display: "flex", flexDirection: "row", alignItems: "center", justifyContent: "center" }}>
          <div
            style={{
              width: 72,
              height: 48,
              borderRadius: ReRadii.tile,
              background: ReColors.card,
              marginRight: 20,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <AppIcon glyph={actionIcon} size={18} color={ReColors.orange} />
          </div>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            <ReText text={title} fontSize={16} weight={1000} />
            <ReText text={subtitle} fontSize={13} weight={600} color={ReColors.grey} />
          </div>
        </div>
      </div>
    </div>
  );
});
