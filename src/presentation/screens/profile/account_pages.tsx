/*
 * Holds the settings and account details subpages of the profile, with the small pieces they are
 * built from. Both subpages get their top card and back action from the caller and share the same
 * title row. Settings reads and writes the news switch through the device settings and shows the
 * app version once it is known. Account details only displays the profile it is given; changes go
 * through an edit sheet that receives the caller's save action. Asynchronous reads check that
 * their component is still there before they set state.
 */
import { memo, useEffect, useState, type ReactNode } from "react";
import { useNavigator } from "@/core/runtime/navigator";
import { useMounted } from "@/core/runtime/use_mounted";
import type { ProfileUser } from "@/features/profile/profile_repository";
import { deviceInfo } from "@/platform/device_info";
import { DeviceSettings } from "@/features/device_settings/device_settings";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { MadeByCredit } from "@/presentation/widgets/made_by_credit";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import type { ProfileSaveAction } from "./index";
import { ProfileEditSheet, EDIT_SHEET_BARRIER } from "./profile_edit_sheet";
import { profileBirthDateLabel, profilePhoneLabel, NOT_SET } from "./profile_texts";
import { TIMER_BANNER_ROOM_CLASS, withTimerBannerRoom } from "@/presentation/widgets/timer_banner_room";
import { logFailure } from "@/core/runtime/log_failure";

/** The settings page: the news switch and the app's version. */
export function ProfileSettingsContent({ onBack, topCard }: { profile: ProfileUser | null; onBack: () => void; topCard: ReactNode }) {
  const navigator = useNavigator();
  // Tells the save below whether the page is still on screen once the write has finished.
  const mounted = useMounted();
  // The switch shows off until the stored value arrives, and it stays off if that read fails.
  const [newsEnabled, setNewsEnabled] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own flag, which the cleanup lowers, so an answer that arrives
    // after the page has gone is dropped.
    let live = true;
    DeviceSettings.instance
      .newsEnabled()
      .then((stored) => {
        if (live) setNewsEnabled(stored);
      })
      .catch(logFailure("reading the news switch"));
    return () => {
      live = false;
    };
  }, []);

  // Saves in three steps: move the switch at once, wait for the write, then confirm with a toast.
  // The switch therefore answers the tap without waiting for storage.
  const _setNews = async (value: boolean) => {
    setNewsEnabled(value);
    try {
      await DeviceSettings.instance.setNewsEnabled(value);
    } catch (error) {
      // The switch keeps its place for this visit; the next visit shows what was stored.
      logFailure("storing the news switch")(error);
      // Leaving here skips the success toast, which would otherwise claim a save that failed.
      return;
    }
    // The student may have left the page during the write; the value is stored all the same, but
    // no toast is raised over another page.
    if (mounted.current) showReToast(navigator, "تنظیمات ذخیره شد", ReToastType.success);
  };

  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {topCard}
      <ProfileSubpageTitle title="تنظیمات" onBack={onBack} />
      <div data-testid="settings-news" style={{ margin: `0 ${ReSpacing.cardSide}px`, padding: 14, borderRadius: ReRadii.tile, background: ReColors.card, display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ width: 36, height: 36, borderRadius: 10, background: ReColors.accentSoft, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="news" size={20} color={ReColors.accent} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <ReText text="اخبار و اطلاع‌رسانی‌ها" fontSize={14} weight={700} color={ReColors.ink} align="right" />
          <ReText text="دریافت خبرهای تازه وارنو" fontSize={12} color={ReColors.grey} align="right" />
        </div>
        <SettingsToggle value={newsEnabled} onChanged={(value) => void _setNews(value)} label="اخبار و اطلاع‌رسانی‌ها" testId="settings-news-toggle" />
      </div>
      <ReGap size={18} />
      <AppVersionWidget />
      <ReGap size={24} />
    </div>
  );
}

/** An orange pill when on and a grey one when off, its knob at the left end when on; one tap target. */
export const SettingsToggle = memo(function SettingsToggle({ value, onChanged, label, testId }: { value: boolean; onChanged: (value: boolean) => void; label: string; testId?: string }) {
  // The toggle keeps no state of its own: it reports the opposite of the value it was given and
  // moves only when the parent passes the new one. The knob keeps a 3px margin at both ends: 46
  // wide, less the 20px knob and 3px, gives right: 23 for on. The shared button style is spread
  // first so that the settings after it win.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{ ...BARE_BUTTON, position: "relative", width: 46, height: 26, borderRadius: ReRadii.pill, background: value ? ReColors.orange : ReColors.handleGrey, transition: "background-color 180ms ease-out", flexShrink: 0 }}
    >
      <span
        style={{
          position: "absolute",
          top: 3,
          width: 20,
          height: 20,
          borderRadius: "50%",
          background: ReColors.white,
          // In this right-to-left row "on" puts the knob at the left end.
          right: value ? 23 : 3,
          transition: "right 180ms ease-out",
        }}
      />
    </button>
  );
});

/** "نسخه " and the app's version name, with the maker's credit; nothing until the version is known. */
export function AppVersionWidget() {
  // The empty string means "not known" and covers three cases alike: the read is still running, it
  // failed, or the facts carry no version.
  const [version, setVersion] = useState("");
  useEffect(() => {
    let live = true;
    deviceInfo()
      .packageFacts()
      .then((facts) => {
        // A missing version becomes the empty string, so the widget stays hidden rather than
        // showing the word with nothing after it.
        if (live) setVersion(facts.version ?? "");
      })
      .catch(logFailure("reading the app version"));
    return () => {
      live = false;
    };
  }, []);
  // This comes after the hooks because React needs them to run in the same order on every render.
  // The maker's credit is held back together with the version.
  if (version === "") return null;
  return (
    <div data-testid="app-version" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <ReText text={`نسخه ${version}`} fontSize={12} color={ReColors.grey} align="center" />
      <MadeByCredit />
    </div>
  );
}

/** The account details: the four personal rows and the edit action. */
export function AccountDetailsContent({ profile, onBack, onSave, topCard }: { profile: ProfileUser | null; onBack: () => void; onSave: ProfileSaveAction; topCard: ReactNode }) {
  const navigator = useNavigator();
  const _showEditSheet = async () => {
    // The edit action is visible even without a profile, but a tap then does nothing, since the
    // sheet needs a profile to edit.
    if (profile === null) return;
    // The sheet works on the profile as it was at the tap, because the builder closes over that
    // value. What the sheet returns is not used here; a save reaches the caller through onSave.
    await showReModalBottomSheet(() => <ProfileEditSheet profile={profile} onSave={onSave} />, navigator, { barrierColor: EDIT_SHEET_BARRIER });
  };
  // The content is made one pixel taller than its box, so the box can scroll even when the rows
  // are few, and the contained overscroll keeps that movement from passing to the page behind.
  // Without a profile the rows still appear, each with its fallback text. The bottom padding goes
  // through the timer banner helper so that the banner doesn't cover the last row.
  return (
    <div style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}>
      <div className={TIMER_BANNER_ROOM_CLASS} style={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column", paddingBottom: withTimerBannerRoom(120), boxSizing: "border-box" }}>
        {topCard}
        <ProfileSubpageTitle
          title="مشخصات حساب"
          onBack={onBack}
          action={<OutlinedProfileAction label="ویرایش" icon="edit" onTap={() => void _showEditSheet()} testId="open-profile-edit-sheet" />}
        />
        <div data-testid="account-details" style={{ margin: `0 ${ReSpacing.cardSide}px`, padding: "4px 14px", borderRadius: ReRadii.tile, background: ReColors.card }}>
          <ProfileDetailsRow label="نام و نام خانوادگی" value={profile?.displayName ?? "—"} />
          <ProfileDetailsRow label="شماره تماس" value={profilePhoneLabel(profile?.phoneNumber ?? null)} />
          <ProfileDetailsRow label="رشته تحصیلی" value={profile?.major?.label ?? NOT_SET} />
          <ProfileDetailsRow label="تاریخ تولد" value={profileBirthDateLabel(profile?.birthDate ?? null)} />
        </div>
      </div>
    </div>
  );
}

/** One personal datum: its label above its value (one line). */
export function ProfileDetailsRow({ label, value }: { label: string; value: string }) {
  // Aligning to the start lets the value grow as wide as its text; the maximum width holds it to
  // the row, so a long name is cut to one line instead of running out of the card.
  return (
    <div data-testid="profile-detail-row" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4, padding: "10px 0" }}>
      <ReText text={label} fontSize={12} color={ReColors.grey} />
      <ReText text={value} fontSize={14} weight={700} color={ReColors.ink} maxLines={1} style={{ maxWidth: "100%" }} />
    </div>
  );
}

/** A subpage's title row: the back arrow, the title, and an optional action last. */
export function ProfileSubpageTitle({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  // The title takes all the free width, which pushes the action to the far end. Without an action
  // nothing is drawn there and the title keeps the space.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: `16px ${ReSpacing.cardSide}px 12px` }}>
      <PressScale onTap={onBack} label="بازگشت" testId="profile-subpage-back">
        <div style={{ width: 38, height: 38, borderRadius: "50%", background: ReColors.card, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="arrowForward" size={20} color={ReColors.ink} />
        </div>
      </PressScale>
      <ReText text={title} fontSize={16} weight={800} color={ReColors.ink} align="right" style={{ flex: 1 }} />
      {action}
    </div>
  );
}

/** An outlined pill with an icon and a label; one tap target. */
export function OutlinedProfileAction({ label, icon, onTap, testId }: { label: string; icon: Glyph; onTap: () => void; testId?: string }) {
  // The label is passed on twice, as the name of the tap target and as the visible text, so the
  // two can't drift apart.
  return (
    <PressScale onTap={onTap} label={label} testId={testId}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, height: 34, padding: "0 14px", borderRadius: ReRadii.pill, border: `1px solid ${ReColors.homeButtonBorder}`, background: ReColors.card }}>
        <AppIcon glyph={icon} size={16} color={ReColors.ink} />
        <ReText text={label} fontSize={12.5} weight={700} color={ReColors.ink} />
      </div>
    </PressScale>
  );
}
