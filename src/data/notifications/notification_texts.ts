/** The title of a message whose sender has no name to show. */
export const NEW_MESSAGE_TITLE = "پیام جدید";

/** The chat channel's and the summary's name. */
export const MESSAGES_TITLE = "پیام‌ها";

/** The channels of this app's notifications: chat messages and every other push. */
export const MESSAGES_CHANNEL = {
  id: "high_importance_channel",
  name: MESSAGES_TITLE,
  description: "اعلان دریافت پیام‌های جدید در گفتگوها",
} as const;

export const GENERAL_CHANNEL = {
  id: "general_channel",
  name: "اعلان‌ها",
  description: "درخواست‌های دوستی، نتیجه‌ی پرداخت، یادآوری‌های درس و مشاوره",
} as const;

/** The host's icons: the app icon (default and large) and the small status-bar icon. */
export const APP_ICON = "@mipmap/launcher_icon";
export const STATUS_ICON = "@drawable/ic_stat_notification";
