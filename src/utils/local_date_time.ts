/**
 * A wall-clock date-time: calendar fields and a time of day, in no zone. Unlike a `Date`
 * it can hold a local midnight that the clocks skipped (a daylight-saving jump at 00:00),
 * so texts written from it keep the day as the calendar has it.
 */
export class LocalDateTime {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
  ) {}

  /** The wall-clock fields of a moment in the device's zone (fractions of a second dropped). */
  static of(moment: Date): LocalDateTime {
    return new LocalDateTime(moment.getFullYear(), moment.getMonth() + 1, moment.getDate(), moment.getHours(), moment.getMinutes(), moment.getSeconds());
  }
}

/** A time of day without a date or a zone. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}
