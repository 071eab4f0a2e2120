import type { TimerServer } from "./task_timer_service";

/** A timer server that takes every start, pause and completion at once. */
export const acceptingTimerServer: TimerServer = {
  startTimedTask: async () => null,
  pauseTimedTask: async () => null,
  completeTimedTask: async () => null,
};
