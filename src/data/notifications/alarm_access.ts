import type { NavigatorState } from "@/core/runtime/navigator";

/**
 * Checks what task alarms need (the notification permission and the phone settings) and
 * leads the student through what is missing; true when nothing is missing or the student
 * went through it. Until the alarms work fills this in, no alarm can ring, so access counts as refused.
 */
export async function ensureAlarmAccess(_context: NavigatorState): Promise<boolean> {
  return false;
}
