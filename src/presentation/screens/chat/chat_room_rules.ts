import type { InboxConnectionStatus } from "@/features/chat/chat_room_state";
import type { ChatMessage, UserActivity } from "@/features/chat/chat_models";
import type { ActiveCounselor } from "@/features/consultants/counseling_models";
import { parseIsoInstant } from "@/utils/iso_date_time";

/** How far a bubble can be swiped, and from where letting go replies. */
/** The longest message the backend takes, in UTF-16 units as it counts them. */
export const CHAT_MESSAGE_MAX_LENGTH = 4000;
/** From this length on the composer shows how much of it is used. */
export const CHAT_MESSAGE_COUNT_FROM = 3600;

/** The composer's count of a long message ("۳۶۰۰/۴۰۰۰"), or null while the message is short. */
export function messageLengthCount(text: string): string | null {
  return text.length < CHAT_MESSAGE_COUNT_FROM ? null : `${text.length}/${CHAT_MESSAGE_MAX_LENGTH}`;
}

export const SWIPE_MAX = 86;
export const SWIPE_ARM = 58;

/** A bubble's swipe after a horizontal drag step: towards the left only, clamped; armed from 58 on. */
export function swipeStep(offset: number, deltaX: number): { offset: number; armed: boolean } {
  const next = Math.min(0, Math.max(-SWIPE_MAX, offset + deltaX));
  return { offset: next, armed: Math.abs(next) >= SWIPE_ARM };
}

export type MessageAction = "reply" | "copy" | "retry" | "delete";

/** The rows of a message's menu, in order; a deleted message has no menu. */
export function messageActionRows(message: ChatMessage, currentUserId: string | null): MessageAction[] {
  if (message.isDeleted) return [];
  const rows: MessageAction[] = ["reply", "copy"];
  // A waiting message may not have arrived: its retry looks for it first and goes under its own key.
  if (message.isFailed || message.isWaiting) rows.push("retry");
  if (message.senderID === currentUserId && !message.isLocal) rows.push("delete");
  return rows;
}

export const MENU_WIDTH = 128;
export const MENU_ROW_HEIGHT = 39;

/** Where the menu stands: above the finger, centred on it, kept off the screen's edges. */
export function menuPosition(
  press: { x: number; y: number },
  rows: number,
  screen: { width: number; height: number; topInset: number },
): { left: number; top: number; height: number } {
  const height = rows * MENU_ROW_HEIGHT + 14;
  const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(max, value));
  return {
    left: clamp(press.x - MENU_WIDTH / 2, 12, screen.width - 140),
    top: clamp(press.y - height - 10, screen.topInset + 8, screen.height - height - 12),
    height,
  };
}

/** The header's line under the title: connection trouble first, then presence, the task, the counselor's title. */
export function roomSubtitle(
  status: InboxConnectionStatus,
  activity: UserActivity | null,
  peerPresent: boolean,
  counselor: ActiveCounselor | null,
): string {
  if (status === "connecting" || status === "reconnecting") return "در حال اتصال...";
  if (status === "error" || status === "disconnected") return "اتصال زنده قطع است";
  if (peerPresent) return "آنلاین";
  const task = activity?.currentTaskName?.trim() ?? "";
  if (task !== "") return `در حال انجام ${task}`;
  return counselor?.title ?? "مشاورت";
}

/** Whether the header shows the connection strip (connecting is not offline). */
export function isOfflineStatus(status: InboxConnectionStatus): boolean {
  return status === "reconnecting" || status === "error" || status === "disconnected";
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A message's local time as "HH:mm"; empty when the text is not a time. */
export function formatMessageTime(createdAt: string): string {
  const time = parseIsoInstant(createdAt);
  if (time === null) return "";
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
