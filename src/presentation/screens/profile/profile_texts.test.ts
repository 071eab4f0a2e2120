/*
 * Checks how nullable profile values become display text, with fallbacks for blank ones. The birth
 * date cases set `process.env.TZ`, which the whole process shares.
 */
import { afterEach, describe, expect, it } from "vitest";
import { profileBirthDateLabel, profileFullNameParts, profilePhoneLabel, birthDateAsLocalDay } from "./profile_texts";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("profile text helpers", () => {
  it.each<[string | null, [string, string]]>([
    ["  سارا   مریم    محمدی  ", ["سارا", "مریم محمدی"]],
    ["سارا", ["سارا", ""]],
    [null, ["", ""]],
    ["   ", ["", ""]],
  ])("splits %j", (name, parts) => {
    expect(profileFullNameParts(name)).toEqual(parts);
  });

  it.each<[string | null, string]>([
    [" 09120000001 ", "09120000001"],
    [" ", "ثبت نشده"],
    [null, "ثبت نشده"],
  ])("labels the phone %j", (phone, label) => {
    expect(profilePhoneLabel(phone)).toBe(label);
  });

  // New York lies behind UTC and Kiritimati 14 hours ahead. Read with local getters, midnight UTC
  // of 21 March would be 20 March in New York, so the label would fall in the previous Jalali
  // year.
  it.each(["Asia/Tehran", "America/New_York", "Pacific/Kiritimati"])("labels a birth date by its own calendar day in %s", (timeZone) => {
    process.env.TZ = timeZone;
    expect(profileBirthDateLabel(new Date("1990-05-20T00:00:00Z"))).toBe("1369/2/30");
    expect(profileBirthDateLabel(new Date("2007-03-21T00:00:00.000Z"))).toBe("1386/1/1");
    const local = birthDateAsLocalDay(new Date("2007-03-21T00:00:00.000Z"))!;
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2007, 2, 21, 0]);
    expect(profileBirthDateLabel(null)).toBe("ثبت نشده");
  });
});
