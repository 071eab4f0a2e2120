/*
 * Decides whether a reminder may be switched on, and shows a bottom sheet when some access is
 * still missing. The service is asked for the permission, then for the missing needs, and only a
 * non-empty list leads to the sheet. The sheet holds no access logic of its own: it calls back
 * into the service to open, confirm and check, and redraws from the latest list of missing needs.
 * Closing it pops the navigator with a boolean, which becomes the answer to the caller.
 */
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { logFailure } from "@/core/runtime/log_failure";
import { useMounted } from "@/core/runtime/use_mounted";
import type { BuildContext, NavigatorState } from "@/core/runtime/navigator";
import { alarmAccessService, CONFIRMABLE_NEEDS, type AlarmAccessService, type AlarmNeed } from "@/features/task_alarms/alarm_access";
import { appLifecycle } from "@/platform/app_lifecycle";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { appLog } from "@/core/runtime/app_log";

export const AlarmAccessTexts = {
  title: "برای اینکه یادآوری زنگ بزنه",
  text: "این‌ها رو روشن کن. هر کدوم رو بزنی صفحه‌ش باز می‌شه، روشنش کن و برگرد.",
  turnOn: "روشن کن",
  turnedOn: "روشنش کردم",
  done: "تموم شد",
  later: "بعداً",
  /** What a task form shows when it turns a reminder off because access was refused. */
  refused: "یادآوری تنظیم نشد. بدون این اجازه‌ها زنگ نمی‌زنه.",
} as const;

/** Each need's row: its icon, title and the line below it. */
export const ALARM_NEED_ROWS: Readonly<Record<AlarmNeed, { glyph: Glyph; title: string; line: string }>> = {
  notifications: { glyph: "bell", title: "اعلان‌ها", line: "اجازه‌ی اعلان به وارنو" },
  ringOnTime: { glyph: "alarm", title: "آلارم‌ها و یادآوری‌ها", line: "که دقیقاً سر وقت زنگ بزنه" },
  lockScreen: { glyph: "lockScreen", title: "نمایش روی صفحه قفل", line: "تو «سایر مجوزها» روشنش کن" },
  backgroundPopup: { glyph: "appWindow", title: "نمایش پنجره در پس‌زمینه", line: "تو «سایر مجوزها» روشنش کن" },
  battery: { glyph: "battery", title: "باتری: بدون محدودیت", line: "که گوشی وقتی اپ بسته‌ست یادآوری رو پاک نکنه" },
};

/**
 * Makes sure a task alarm can ring before a reminder is switched on: asks for the notification
 * permission, then, when something is still missing, shows the access sheet. True when
 * nothing is missing or the student finished the sheet with its done button; false for
 * "later", a sheet closed another way, or a page no longer shown when the sheet was due.
 */
export async function ensureAlarmAccess(context: BuildContext, service: AlarmAccessService = alarmAccessService()): Promise<boolean> {
  // The result is not used: the check on the next line decides, and it has to run afterwards to
  // see a permission just granted. An error from either call reaches the caller.
  await service.requestPermission();
  const missing = await service.missingAccess();
  let granted: boolean;
  // The context is not needed on this path, so an empty list answers true even when the page is
  // gone.
  if (missing.length === 0) granted = true;
  else if (context === null || context === undefined || !context.mounted) granted = false;
  else granted = (await showAlarmAccessSheet(context, missing, service)) === true;
  // The full screen request is an extra: its failure is logged and the answer stays true. It is
  // skipped when the answer is false.
  if (granted) {
    try {
      await service.requestFullScreen();
    } catch (error) {
      appLog.debug(`TaskReminderService: full screen permission failed: ${String(error)}`);
    }
  }
  return granted;
}

/**
 * Resolves with the value given to pop, or undefined when the sheet closes without one. The
 * caller's comparison with true turns undefined into false.
 */
function showAlarmAccessSheet(context: NavigatorState, missing: readonly AlarmNeed[], service: AlarmAccessService): Promise<boolean | undefined> {
  // The callbacks are arrows so that the methods keep their service as `this`. They are new
  // whenever this builder runs, which also makes the sheet subscribe to the lifecycle again.
  return showReModalBottomSheet<boolean>(
    () => (
      <AlarmAccessSheet
        missing={missing}
        check={() => service.missingAccess()}
        open={(need) => service.openAccess(need)}
        confirm={(need) => service.confirmAccess(need)}
        onClose={(result) => context.pop(result)}
      />
    ),
    context,
    { barrierColor: "transparent" },
  );
}

export interface AlarmAccessSheetProps {
  /** The needs missing when the sheet opened: one row each, in this order. */
  missing: readonly AlarmNeed[];
  /**
   * Resolves to the full list of needs missing now. The sheet replaces its set with it and does
   * not merge.
   */
  check: () => Promise<AlarmNeed[]>;
  open: (need: AlarmNeed) => Promise<void>;
  /**
   * Must reject when the confirmation was not kept: the sheet then leaves the row as it is and
   * does not check again.
   */
  confirm: (need: AlarmNeed) => Promise<void>;
  /**
   * Gets true from the done button and false from the later button.
   */
  onClose: (result: boolean) => void;
}

/**
 * The alarm-access sheet: one row per missing need, each opening the matching system page.
 * It checks again after every tap and every return to the app; a row is done once its need
 * is no longer missing, and "تموم شد" is enabled when nothing is.
 */
export function AlarmAccessSheet({ missing, check, open, confirm, onClose }: AlarmAccessSheetProps) {
  // Copied once, so a need that gets fixed keeps its row and shows a check mark instead of
  // vanishing. With notifications and ringOnTime missing at the start, both rows remain after
  // either is fixed.
  const [rows] = useState(() => [...missing]);
  // Replaced by each check, so a row can also go from done back to open if its need turns up
  // missing again.
  const [missingNow, setMissingNow] = useState<ReadonlySet<AlarmNeed>>(() => new Set(missing));
  const [tapped, setTapped] = useState<ReadonlySet<AlarmNeed>>(() => new Set());
  // The same taps as the state above, held in a ref so that `tap` reads the current set at once
  // without depending on state. That keeps `tap` stable between renders, and the memoized rows
  // rely on it.
  const tappedRef = useRef<Set<AlarmNeed>>(new Set());
  const mounted = useMounted();

  const checkAgain = useCallback(async () => {
    const answer = await check();
    // The answer can arrive after the sheet was closed, so it is dropped once the component is
    // unmounted.
    if (mounted.current) setMissingNow(new Set(answer));
  }, [check, mounted]);

  // The effect returns what subscribe returns, so React calls it as the clean-up on unmount or
  // when checkAgain changes.
  useEffect(
    () =>
      appLifecycle().subscribe((event) => {
        if (event === "resumed") void checkAgain();
      }),
    [checkAgain],
  );

  // Handles both taps of a row. For battery, a confirmable need, the first tap opens the page and
  // switches the label to "روشنش کردم"; the second calls confirm and checks again. A need outside
  // CONFIRMABLE_NEEDS opens its page on every tap, and only the check can mark it done.
  const tap = useCallback(
    async (need: AlarmNeed) => {
      if (CONFIRMABLE_NEEDS.has(need) && tappedRef.current.has(need)) {
        try {
          await confirm(need);
        } catch (error) {
          logFailure(`confirming the alarm access ${need}`)(error);
          // Nothing was stored, so checking again would bring no news. The need is still in the
          // ref, so the next tap tries the confirmation again.
          return;
        }
        return checkAgain();
      }
      // Recorded before the await, so the label changes right away and a quick second tap already
      // counts as the second.
      tappedRef.current.add(need);
      // A fresh copy, because React compares state by identity and would ignore the same mutated
      // Set.
      setTapped(new Set(tappedRef.current));
      try {
        await open(need);
      } catch (error) {
        logFailure(`opening the settings for the alarm access ${need}`)(error);
        return;
      }
      // Covers a need already fixed when `open` resolves. A change made later is picked up by the
      // resumed event.
      return checkAgain();
    },
    [confirm, open, checkAgain],
  );

  return (
    <div dir="rtl" data-testid="alarm-access-sheet" style={{ padding: "0 12px calc(12px + env(safe-area-inset-bottom, 0px))" }}>
      <div
        style={{
          background: ReColors.white,
          borderRadius: 28,
          padding: "24px 20px 16px",
          display: "flex",
          flexDirection: "column",
          gap: 14,
          boxShadow: `0 12px 40px ${ReColors.ink18}`,
        }}
      >
        <div style={{ alignSelf: "center", width: 64, height: 64, borderRadius: 32, background: ReColors.orange10, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="bellRinging" variant="bold" size={32} color={ReColors.orange} />
        </div>
        <ReText text={AlarmAccessTexts.title} fontSize={18} weight={800} color={ReColors.ink} align="center" />
        <ReText text={AlarmAccessTexts.text} fontSize={13} color={ReColors.grey} align="center" maxLines={3} lineHeight={1.7} />
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {rows.map((need) => (
            <AlarmNeedRow key={need} need={need} done={!missingNow.has(need)} confirming={CONFIRMABLE_NEEDS.has(need) && tapped.has(need)} onTap={tap} />
          ))}
        </div>
        <div style={{ display: "flex", gap: 10 }}>
          <div style={{ flex: 1 }}>
            <ReButton text={AlarmAccessTexts.done} enabled={missingNow.size === 0} onPressed={() => onClose(true)} testId="alarm-access-done" />
          </div>
          <div style={{ flex: 1 }}>
            <ReButton text={AlarmAccessTexts.later} outlined mainColor={ReColors.white} textColor={ReColors.ink} onPressed={() => onClose(false)} testId="alarm-access-later" />
          </div>
        </div>
      </div>
    </div>
  );
}

interface AlarmNeedRowProps {
  need: AlarmNeed;
  done: boolean;
  /**
   * Changes only the label and fill of the pill, and has no effect once `done` is true because the
   * check mark takes its place.
   */
  confirming: boolean;
  /**
   * Takes the need as an argument, so one callback serves all rows and memo is not defeated by a
   * new arrow per row.
   */
  onTap: (need: AlarmNeed) => void;
}

/**
 * All props are primitives or the shared callback, so a check that fixes one need redraws that row
 * and leaves the others alone.
 */
const AlarmNeedRow = memo(function AlarmNeedRow({ need, done, confirming, onTap }: AlarmNeedRowProps) {
  const row = ALARM_NEED_ROWS[need];
  const iconColor = done ? ReColors.done : ReColors.ink;
  return (
    <button
      type="button"
      data-testid={`alarm-need-${need}`}
      disabled={done}
      aria-label={row.title}
      onClick={() => onTap(need)}
      style={{ ...BARE_BUTTON, gap: 12, padding: "12px 14px", borderRadius: 18, background: ReColors.background, cursor: done ? "default" : "pointer", textAlign: "start" }}
    >
      <AppIcon glyph={row.glyph} variant="bold" size={24} color={iconColor} />
      <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <ReText text={row.title} fontSize={14} weight={700} color={ReColors.ink} align="start" />
        <ReText text={row.line} fontSize={12} color={ReColors.grey} align="start" maxLines={2} />
      </span>
      {done ? (
        <AppIcon glyph="checkRounded" variant="bold" size={26} color={ReColors.done} testId={`alarm-need-${need}-done`} />
      ) : (
        <span style={{ flex: "none", padding: "7px 14px", borderRadius: ReRadii.pill, background: confirming ? ReColors.ink : ReColors.orange }}>
          <ReText text={confirming ? AlarmAccessTexts.turnedOn : AlarmAccessTexts.turnOn} fontSize={12} weight={700} color={ReColors.white} />
        </span>
      )}
    </button>
  );
});
