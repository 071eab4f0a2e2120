import { singleInstance } from "@/core/runtime/single_instance";
import { deviceValues } from "@/data/storage/kept_values";
import type { Preferences } from "@/platform/preferences";
import { localIsoText, parseIsoDateTime } from "@/utils/iso_date_time";

/**
 * The preference keys of what the screens keep on the device. They belong to the device, not to
 * an account: a sign-out leaves them (the tip is offered once per installation, the counselor
 * intro's first start is never removed).
 */
export const DeviceSettingKeys = {
  /** The leave-the-app guard's switch; absent means off. */
  leaveGuard: "varnu_guard_enabled",
  /** The weekly-repeat tip of the task forms was offered. */
  weeklyRepeatTipSeen: "weekly_repeat_tip_seen",
  /** The settings page's news switch; absent means off. */
  news: "profile_news_enabled",
  /** The local date-time the counselor intro was first scheduled, ISO-8601 without a zone. */
  counselorIntroFirstSeen: "consultant_popup_first_seen_at",
  /** The day key ("2026-3-7") of the day the counselor intro was last shown. */
  counselorIntroDismissedDay: "consultant_popup_dismissed_day",
} as const;

const settingValues = deviceValues({ what: "the device's settings", keys: Object.values(DeviceSettingKeys) });

/**
 * The device's settings the screens read and write, over the preferences port. A failed read or
 * write reaches the caller, which knows what it means for its view.
 */
export class DeviceSettings {
  private static readonly single = singleInstance(() => new DeviceSettings());

  /** The single instance, made on first use. */
  static get instance(): DeviceSettings {
    return DeviceSettings.single.get();
  }

  /** Puts a fresh instance over `store` in place of the single one (tests); returns it. */
  static replaceInstance(store: () => Preferences = () => settingValues): DeviceSettings {
    return DeviceSettings.single.replace(new DeviceSettings(store));
  }

  /** `store`: the device's values of the settings, read at each call. */
  constructor(private readonly store: () => Preferences = () => settingValues) {}

  /** The stored guard switch, or null when none was stored. */
  leaveGuard(): Promise<boolean | null> {
    return this.store().getBool(DeviceSettingKeys.leaveGuard);
  }

  setLeaveGuard(on: boolean): Promise<void> {
    return this.store().setBool(DeviceSettingKeys.leaveGuard, on);
  }

  /**
   * Marks the weekly-repeat tip as offered and answers whether this call marked it: true only
   * once the mark is written, so the tip is offered at most once even when the form closes first.
   */
  async takeWeeklyRepeatTip(): Promise<boolean> {
    const store = this.store();
    if ((await store.getBool(DeviceSettingKeys.weeklyRepeatTipSeen)) === true) return false;
    await store.setBool(DeviceSettingKeys.weeklyRepeatTipSeen, true);
    return true;
  }

  /** The news switch; off when none was stored. */
  async newsEnabled(): Promise<boolean> {
    return (await this.store().getBool(DeviceSettingKeys.news)) ?? false;
  }

  setNewsEnabled(on: boolean): Promise<void> {
    return this.store().setBool(DeviceSettingKeys.news, on);
  }

  /** When the counselor intro was first scheduled; null when missing or unreadable. */
  async counselorIntroFirstSeen(): Promise<Date | null> {
    return parseIsoDateTime((await this.store().getString(DeviceSettingKeys.counselorIntroFirstSeen)) ?? "");
  }

  /** Stores `at` as the counselor intro's first scheduling, unless one is stored already. */
  async recordCounselorIntroFirstSeen(at: Date): Promise<void> {
    const store = this.store();
    if ((await store.getString(DeviceSettingKeys.counselorIntroFirstSeen)) === null) await store.setString(DeviceSettingKeys.counselorIntroFirstSeen, localIsoText(at));
  }

  /** The day key of the day the counselor intro was last shown, or null. */
  counselorIntroDismissedDay(): Promise<string | null> {
    return this.store().getString(DeviceSettingKeys.counselorIntroDismissedDay);
  }

  setCounselorIntroDismissedDay(dayKey: string): Promise<void> {
    return this.store().setString(DeviceSettingKeys.counselorIntroDismissedDay, dayKey);
  }
}
