import { dataText, type PushData } from "./push_data";

/** Where a tapped notification leads; the app frame's opener routes each member. */
export enum PushDestination {
  chat = 0,
  friends = 1,
  paymentResult = 2,
  home = 3,
  tasks = 4,
  counselors = 5,
  announcements = 6,
  taskAlarm = 7,
}

/** "PushDestination." and the member's name. */
export function pushDestinationText(destination: PushDestination): string {
  return `PushDestination.${PushDestination[destination]}`;
}

const BY_TYPE: Readonly<Record<string, PushDestination>> = {
  NEW_MESSAGE: PushDestination.chat,
  FRIEND_REQUEST: PushDestination.friends,
  COUNSELING_PAYMENT: PushDestination.paymentResult,
  TASK_ALARM: PushDestination.taskAlarm,
  TIMER_END: PushDestination.tasks,
};

const AT_RISK_BY_KIND: Readonly<Record<string, PushDestination>> = {
  PLAN_EMPTY: PushDestination.tasks,
  TIMER_RUNNING: PushDestination.tasks,
  TIMER_PAUSED: PushDestination.tasks,
  WEEKLY_SUMMARY: PushDestination.tasks,
  TASKS_LEFT: PushDestination.tasks,
  COUNSELING_ENDED: PushDestination.counselors,
  ANNOUNCEMENT: PushDestination.announcements,
};

/**
 * Where an open request leads, by its "type" (exact, case matters), and for
 * "CONSISTENCY_AT_RISK" by its "kind". No "type" is a chat message; an unknown one, home.
 */
export function pushDestination(data: PushData): PushDestination {
  const type = dataText(data, "type");
  if (type === null || type === "") return PushDestination.chat;
  if (Object.prototype.hasOwnProperty.call(BY_TYPE, type)) return BY_TYPE[type];
  if (type !== "CONSISTENCY_AT_RISK") return PushDestination.home;
  const kind = dataText(data, "kind");
  return kind !== null && Object.prototype.hasOwnProperty.call(AT_RISK_BY_KIND, kind) ? AT_RISK_BY_KIND[kind] : PushDestination.home;
}
