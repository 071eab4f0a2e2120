import { clock } from "./clock";
import { slot } from "./slot";

/**
 * How far a difference between the two clocks must go before it is followed: the server's
 * "Date" is whole seconds, so one answer's estimate may be up to half a second (plus half
 * the round trip) off; a device within this of the server counts as right, and a second
 * here or there between answers never makes a running clock jump.
 */
export const SERVER_CLOCK_TOLERANCE_MS = 2000;

/**
 * The backend's clock as the device sees it, from the "Date" of its answers. Moments the
 * server reports (when a study timer started there) are read on the device's clock through
 * it, so a device clock that is behind or ahead never counts a run of the server's wrong.
 */
export class ServerClock {
  private offset = 0;

  /** Server time minus device time, in milliseconds; 0 until an answer says otherwise. */
  get offsetMs(): number {
    return this.offset;
  }

  /**
   * Takes an answer's "Date" header (null or unreadable: nothing learned), with the device
   * moments the request was sent and its answer came.
   */
  noteAnswer(dateHeader: string | null, sentAtMs: number, receivedAtMs: number): void {
    if (dateHeader === null) return;
    const stamped = Date.parse(dateHeader);
    if (Number.isNaN(stamped)) return;
    // The header is cut to the second; the server wrote it somewhere between the send and the answer.
    const estimate = stamped + 500 - (sentAtMs + receivedAtMs) / 2;
    if (Math.abs(estimate - this.offset) < SERVER_CLOCK_TOLERANCE_MS) return;
    this.offset = Math.abs(estimate) < SERVER_CLOCK_TOLERANCE_MS ? 0 : Math.round(estimate);
  }

  /** A moment of the server's clock, on the device's clock. */
  toDevice(serverMoment: Date): Date {
    return this.offset === 0 ? serverMoment : new Date(serverMoment.getTime() - this.offset);
  }

  /** The device's now, for stamping a request about to be sent. */
  static deviceNow(): number {
    return clock().now().getTime();
  }
}

const serverClockSlot = slot(() => new ServerClock());

/** The app's one reading of the backend's clock. */
export const serverClock = serverClockSlot.get;

/** Puts a fresh reading in place (tests); returns it. */
export function replaceServerClock(): ServerClock {
  const fresh = new ServerClock();
  serverClockSlot.set(fresh);
  return fresh;
}
