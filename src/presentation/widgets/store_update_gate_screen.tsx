/*
 * Shows a full-screen modal page that asks for a newer version, with the version facts read from
 * the check it is given and two buttons that lead to a download. Both buttons go through `open`,
 * which asks the check to open the target and turns an answer other than true into a failure line.
 * The busy state belongs to the check, while the failure flag belongs to this page. There is no
 * close control: the page goes when its parent stops rendering it.
 */
import { memo, useState } from "react";
import { useListenable } from "@/core/runtime/hooks";
import { useMounted } from "@/core/runtime/use_mounted";
import { StoreUpdateTarget, type StoreUpdateCheck } from "@/data/app_update/store_update_check";
import { AppIcon } from "./app_icon";
import { Glyphs } from "./glyphs";
import { ReButton } from "./re_button";
import { ReColors } from "./re_colors";
import { ReRadii } from "./re_sizes";
import { ReText } from "./re_text";

/**
 * Exported so that tests can look up the same strings. The `bazaar` text speaks of "the two ways
 * below", so it depends on there being two buttons and on its place above them.
 */
export const StoreUpdateTexts = {
  title: "اپ رو به‌روز کن",
  unsupported: "این نسخه دیگه پشتیبانی نمی‌شه.",
  installNew: "برای ادامه، نسخه‌ی جدید رو نصب کن.",
  yourVersion: "نسخه‌ی تو",
  newVersion: "نسخه‌ی جدید",
  play: "نصب از گوگل‌پلی",
  website: "دانلود از سایت وارنو",
  failed: "باز کردن صفحه‌ی دانلود ناموفق بود. دوباره امتحان کن.",
  bazaar: "اگه وارنو رو از بازار نصب کردی، اول اپ رو پاک کن و بعد از یکی از دو راه زیر نصبش کن.",
} as const;

/** The update page itself, loaded only when an update is required. */
export default function GateScreen({ check }: { check: StoreUpdateCheck }) {
  // Compared with each button's own target below, so only the button whose target is being opened
  // shows as loading.
  const opening = useListenable(check, (c) => c.opening);
  const current = useListenable(check, (c) => c.currentVersion);
  // May be null, in which case the version card below gets null for both the latest version and
  // the message.
  const policy = useListenable(check, (c) => c.policy);
  const [failed, setFailed] = useState(false);
  // The requirement can be lifted while a target is still opening, which removes this page before
  // the answer comes; `open` consults this before it sets state.
  const mounted = useMounted();

  const open = async (target: StoreUpdateTarget) => {
    // Cleared before the await, so an old failure vanishes at the tap. If one button has failed
    // and the other is tapped, no error stands beside the loading button.
    setFailed(false);
    const opened = await check.openUpdate(target);
    // Compares with true, so false, null and undefined all count as a failure.
    if (mounted.current && opened !== true) setFailed(true);
  };

  // The inner column is at least as tall as the screen and its text block takes the spare height,
  // which keeps the buttons at the bottom; on a short screen the whole page scrolls. The safe-area
  // insets are added to the padding to keep content clear of notches and system bars. The failure
  // line has a reserved height of 40, so the buttons do not jump when a line of up to that height
  // appears.
  return (
    <div
      dir="rtl"
      data-testid="store-update-gate"
      role="dialog"
      aria-modal="true"
      style={{ position: "fixed", inset: 0, zIndex: 1000, background: ReColors.background, overflowY: "auto", pointerEvents: "auto" }}
    >
      <div
        style={{
          minHeight: "100%",
          maxWidth: 420,
          margin: "0 auto",
          boxSizing: "border-box",
          padding: "calc(24px + env(safe-area-inset-top, 0px)) 24px calc(20px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", gap: 14 }}>
          <div aria-hidden style={{ alignSelf: "center", width: 84, height: 84, borderRadius: 42, background: ReColors.orange, display: "flex", alignItems: "center", justifyContent: "center", boxShadow: `0 12px 30px ${ReColors.orange25}` }}>
            <AppIcon glyph="retry" size={42} color={ReColors.white} />
          </div>
          <ReText text={StoreUpdateTexts.title} fontSize={22} weight={900} color={ReColors.ink} align="center" />
          <div>
            <ReText text={StoreUpdateTexts.unsupported} fontSize={14} color={ReColors.grey} align="center" />
            <ReText text={StoreUpdateTexts.installNew} fontSize={14} color={ReColors.grey} align="center" />
          </div>
          <VersionCard current={current} latest={policy?.latestVersion ?? null} message={policy?.message ?? null} />
          <div style={{ display: "flex", alignItems: "flex-start", gap: 10, padding: 14, borderRadius: ReRadii.tile, background: ReColors.paused08 }}>
            <AppIcon glyph={Glyphs.info} size={20} color={ReColors.paused} />
            <ReText text={StoreUpdateTexts.bazaar} fontSize={13} color={ReColors.ink} align="right" overflow="visible" lineHeight={1.7} style={{ flex: 1 }} />
          </div>
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <ReButton text={StoreUpdateTexts.play} loading={opening === StoreUpdateTarget.googlePlay} textColor={ReColors.white} onPressed={() => void open(StoreUpdateTarget.googlePlay)} testId="store-update-play" />
          <ReButton
            text={StoreUpdateTexts.website}
            loading={opening === StoreUpdateTarget.website}
            backgroundColor={ReColors.white}
            textColor={ReColors.ink}
            onPressed={() => void open(StoreUpdateTarget.website)}
            testId="store-update-website"
          />
          <div style={{ minHeight: 40, display: "flex", alignItems: "center", justifyContent: "center" }} data-testid="store-update-failure">
            {failed && <ReText text={StoreUpdateTexts.failed} fontSize={13} weight={600} color={ReColors.error} align="center" maxLines={2} />}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes plain strings or null rather than the policy object, so `memo` can skip it when only the
 * busy or failure state of the page changes.
 */
const VersionCard = memo(function VersionCard({ current, latest, message }: { current: string | null; latest: string | null; message: string | null }) {
  // The row compares two versions, so one alone is not enough: with "1.0.0" installed and no
  // latest version it is left out.
  const row = current !== null && latest !== null;
  // With neither a row nor a message there would be only an empty bordered box, so nothing is
  // drawn.
  if (!row && message === null) return null;
  // The divider needs both parts; a row alone or a message alone is drawn without it.
  return (
    <div data-testid="store-update-card" style={{ background: ReColors.card, borderRadius: ReRadii.card, padding: 16, display: "flex", flexDirection: "column", gap: 12, border: `1px solid ${ReColors.outline}` }}>
      {row && (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }} data-testid="store-update-versions">
          <Version label={StoreUpdateTexts.yourVersion} version={current} emphasised={false} />
          <AppIcon glyph="arrowBack" size={20} color={ReColors.grey} />
          <Version label={StoreUpdateTexts.newVersion} version={latest} emphasised />
        </div>
      )}
      {row && message !== null && <div style={{ height: 1, background: ReColors.outline }} />}
      {message !== null && <ReText text={message} fontSize={13} color={ReColors.ink} align="right" overflow="visible" lineHeight={1.7} testId="store-update-message" />}
    </div>
  );
});

/**
 * One half of the versions row. Equal flex with a minimum width of 0 lets both halves shrink
 * evenly instead of a long version pushing the other aside. The number is set left to right
 * because the page is right to left, which could otherwise reorder its dotted parts. The
 * emphasised half is larger, heavier and darker.
 */
function Version({ label, version, emphasised }: { label: string; version: string | null; emphasised: boolean }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      <ReText text={label} fontSize={12} color={ReColors.grey} align="center" maxLines={1} />
      <ReText text={version ?? ""} fontSize={emphasised ? 18 : 16} weight={emphasised ? 900 : 600} color={emphasised ? ReColors.ink : ReColors.grey} align="center" direction="ltr" maxLines={1} />
    </div>
  );
}
