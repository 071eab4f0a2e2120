import { afterEach, describe, expect, it } from "vitest";
import { _rfc3339Local } from "./dashboard_repository";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("_rfc3339Local", () => {
  it.each([
    ["Asia/Tehran", "2024-09-26T10:35:09.789Z", "2024-09-26T14:05:09+03:30"],
    ["UTC", "2024-09-26T10:35:09Z", "2024-09-26T10:35:09+00:00"],
    ["America/St_Johns", "2024-01-05T02:00:00Z", "2024-01-04T22:30:00-03:30"],
    ["Asia/Tehran", "0999-12-31T20:00:00Z", "0999-12-31T23:25:44+03:25"],
  ])("in %s writes %s as %s", (tz, moment, text) => {
    process.env.TZ = tz;
    expect(_rfc3339Local(new Date(moment))).toBe(text);
  });
});
