/*
 * Checks how an offset is learned from a "Date" header plus the send and receive moments, and how
 * it moves a server moment onto the device's clock. A fresh clock is fed hand-made answers in each
 * test, so nothing here waits on real time.
 */
import { describe, expect, it } from "vitest";
import { ServerClock } from "./server_clock";

const at = (text: string) => Date.parse(text);

describe("the server's clock", () => {
  it("follows a device clock that is behind or ahead, read from the answers' whole-second Date", () => {
    const server = new ServerClock();
    // The device reads 10:00:00.2 to 10:00:00.4 while the server's answer says 10:29:04.
    server.noteAnswer("Wed, 19 Nov 2025 06:59:04 GMT", at("2025-11-19T06:30:00.200Z"), at("2025-11-19T06:30:00.400Z"));
    // The header counts as 06:59:04.500 and the middle of the round trip is 06:30:00.300, which
    // leaves 29 minutes 4.2 seconds.
    expect(server.offsetMs).toBe(1_744_200);
    expect(server.toDevice(new Date("2025-11-19T06:59:00Z"))).toEqual(new Date(at("2025-11-19T06:29:55.800Z")));
    // Ahead: the server's moments move later on the device's clock.
    server.noteAnswer("Wed, 19 Nov 2025 06:00:00 GMT", at("2025-11-19T06:05:00.000Z"), at("2025-11-19T06:05:00.000Z"));
    expect(server.offsetMs).toBe(-299_500);
  });

  it.each([
    ["no Date", null],
    ["a Date it cannot read", "yesterday"],
    ["a device within a second or so of the server", "Wed, 19 Nov 2025 06:30:01 GMT"],
  ])("takes nothing from an answer with %s", (_case, header) => {
    const server = new ServerClock();
    // The readable header gives 1000 + 500 - 50 = 1450 ms, under the 2000 ms tolerance, so the
    // offset stays 0.
    server.noteAnswer(header, at("2025-11-19T06:30:00.000Z"), at("2025-11-19T06:30:00.100Z"));
    expect(server.offsetMs).toBe(0);
    const moment = new Date("2025-11-19T06:00:00Z");
    expect(server.toDevice(moment)).toBe(moment);
  });

  it("keeps its offset through the second-to-second wobble of later answers", () => {
    const server = new ServerClock();
    server.noteAnswer("Wed, 19 Nov 2025 06:40:00 GMT", at("2025-11-19T06:30:00.000Z"), at("2025-11-19T06:30:00.000Z"));
    expect(server.offsetMs).toBe(600_500);
    // This answer alone would give 601,500 ms, only 1000 away from the offset held, so it is
    // passed over.
    server.noteAnswer("Wed, 19 Nov 2025 06:40:11 GMT", at("2025-11-19T06:30:10.000Z"), at("2025-11-19T06:30:10.000Z"));
    expect(server.offsetMs).toBe(600_500);
  });
});
