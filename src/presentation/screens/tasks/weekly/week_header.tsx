import { memo } from "react";
import { haptics } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import type { TasksViewMode } from "./tasks_view_mode";
import type { TasksViewModeToggleProps } from "./week_plan_seams";

const TOGGLE_WIDTH = 172;
const TOGGLE_PADDING = 4;
const THUMB_WIDTH = (TOGGLE_WIDTH - 2 * TOGGLE_PADDING) / 2;

const SEGMENTS: readonly { mode: TasksViewMode; label: string; spoken: string; icon: Glyph }[] = [
  { mode: "day", label: "روزانه", spoken: "یک روز", icon: "viewAgenda" },
  { mode: "week", label: "هفتگی", spoken: "کل هفته", icon: "viewWeek" },
];

/** The switch between the day view and the week board; the thumb glides under the chosen mode (280 ms). */
export const TasksViewModeToggle = memo(function TasksViewModeToggle({ mode, onChanged }: TasksViewModeToggleProps) {
  return (
    <div
      dir="rtl"
      role="group"
      data-testid="tasks-view-mode-toggle"
      style={{ position: "relative", flexShrink: 0, width: TOGGLE_WIDTH, height: 44, boxSizing: "border-box", padding: TOGGLE_PADDING, borderRadius: ReRadii.pill, background: ReColors.outline }}
    >
      <div
        aria-hidden
        data-testid="tasks-view-mode-thumb"
        style={{
          position: "absolute",
          top: TOGGLE_PADDING,
          bottom: TOGGLE_PADDING,
          right: TOGGLE_PADDING,
          width: THUMB_WIDTH,
          borderRadius: ReRadii.pill,
          background: ReColors.card,
          boxShadow: ReShadows.toggleThumb,
          // Right to left: the day at the start (right), the week at the end (left).
          transform: mode === "day" ? "none" : `translateX(${-THUMB_WIDTH}px)`,
          transition: "transform 280ms cubic-bezier(0.215, 0.61, 0.355, 1)",
        }}
      />
      <div style={{ position: "relative", display: "flex", height: "100%" }}>
        {SEGMENTS.map((segment) => {
          const selected = segment.mode === mode;
          const color = selected ? ReColors.ink : ReColors.grey;
          return (
            <button
              key={segment.mode}
              type="button"
              data-testid={`tasks-view-mode-${segment.mode}`}
              aria-pressed={selected}
              aria-label={`${segment.label}، نمایش ${segment.spoken}`}
              onClick={() => {
                if (selected) return;
                haptics()
                  .selectionClick()
                  .catch(() => {});
                onChanged(segment.mode);
              }}
              style={{ ...BARE_BUTTON, flex: 1, minWidth: 0, justifyContent: "center", gap: 5, height: "100%" }}
            >
              <AppIcon glyph={segment.icon} size={17} color={color} />
              <ReText text={segment.label} fontSize={13} weight={selected ? 900 : 600} color={color} maxLines={1} />
            </button>
          );
        })}
      </div>
    </div>
  );
});
