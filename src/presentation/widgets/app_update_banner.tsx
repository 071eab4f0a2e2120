/*
 * Renders the offer of a newer version from the state of one update check, a shared instance
 * unless the caller passes its own. Two selected values drive the output: the offered version
 * decides between the zero-size box and the card, and the updating flag swaps the reload label for
 * a spinner. The buttons only call back into the check, so the banner holds no state of its own
 * and what it shows follows the check.
 */
import { useListenable } from "@/core/runtime/hooks";
import { AppUpdateCheck } from "@/data/app_update/app_update_check";
import { AppIcon } from "./app_icon";
import { BARE_BUTTON } from "./bare_button";
import { ReColors } from "./re_colors";
import { ReRadii } from "./re_sizes";
import { ReText } from "./re_text";
import { appLog } from "@/core/runtime/app_log";

/**
 * `later` is not drawn as text: it is the accessible name of the dismiss button, which shows only
 * an icon.
 */
export const AppUpdateTexts = {
  title: "نسخه‌ی جدید آماده است",
  subtitle: "بزن تا آخرین نسخه رو ببینی.",
  update: "به‌روزرسانی",
  later: "بعداً",
} as const;

/**
 * The offer of a newer served release at the top of every page; hidden (a zero-size box)
 * while nothing is offered, which on this platform is always.
 */
export function AppUpdateBanner({ check = AppUpdateCheck.instance }: { check?: AppUpdateCheck }) {
  const offered = useListenable(check, (c) => c.offeredVersion);
  // Disables both buttons while true, so neither a second update nor a dismissal can start from
  // here during an update.
  const updating = useListenable(check, (c) => c.updating);
  if (offered === null) return <div data-testid="app-update-hidden" style={{ width: 0, height: 0 }} />;
  // Keyed by the version, so a different offer mounts a new element instead of altering the shown
  // one. A rejected `update()` ends in the debug log rather than as an unhandled rejection.
  return (
    <div
      key={offered}
      data-testid="app-update"
      className="app-update-enter"
      dir="rtl"
      style={{ pointerEvents: "auto", marginTop: "calc(8px + env(safe-area-inset-top, 0px))", width: "calc(100% - 24px)", maxWidth: 460, display: "flex", alignItems: "center", gap: 10, padding: "10px 12px", borderRadius: ReRadii.card, background: ReColors.timerBanner, boxSizing: "border-box" }}
    >
      <AppIcon glyph="retry" size={22} color={ReColors.white} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ReText text={AppUpdateTexts.title} fontSize={14} weight={800} color={ReColors.white} align="start" maxLines={1} />
        <ReText text={AppUpdateTexts.subtitle} fontSize={12} color={ReColors.white70} align="start" maxLines={1} />
      </div>
      <button
        type="button"
        data-testid="app-update-reload"
        disabled={updating}
        onClick={() => void check.update().catch((error: unknown) => appLog.debug(`Update failed: ${String(error)}`))}
        style={{ ...BARE_BUTTON, height: 36, padding: "0 14px", borderRadius: ReRadii.pill, background: ReColors.orange, justifyContent: "center" }}
      >
        {updating ? (
          <span data-testid="app-update-spinner" className="app-update-spinner" style={{ width: 16, height: 16, borderRadius: 8, border: `2px solid ${ReColors.white}`, borderTopColor: "transparent" }} />
        ) : (
          <ReText text={AppUpdateTexts.update} fontSize={13} weight={800} color={ReColors.white} />
        )}
      </button>
      <button type="button" data-testid="app-update-dismiss" aria-label={AppUpdateTexts.later} disabled={updating} onClick={() => check.dismiss()} style={{ ...BARE_BUTTON, width: 32, height: 32, justifyContent: "center" }}>
        <AppIcon glyph="close" size={18} color={ReColors.white70} />
      </button>
    </div>
  );
}
