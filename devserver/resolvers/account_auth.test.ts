// @vitest-environment node
import { readFileSync } from "node:fs";
import { execute, parse } from "graphql";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedPhones } from "../seed.ts";
import { DevStore } from "../store.ts";
import { otpMaxAttempts, sendOtp, spendOtp } from "./account_auth.ts";
import { resolverAreas } from "./index.ts";

const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const doc = (path: string) => readFileSync(new URL(`../../src/graphql/${path}`, import.meta.url), "utf8");
const SEND_OTP = doc("mutations/send_otp.graphql");
const VERIFY_FOR_REGISTRATION = doc("mutations/verify_otp_for_registration.graphql");
const VERIFY_AND_LOGIN = doc("mutations/verify_otp_login.graphql");
const NEW_PHONE = "09351234567";

let store: DevStore;
beforeEach(() => {
  store = new DevStore();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

async function run(document: string, variableValues: Record<string, unknown>, otpCode: string | null = "12345") {
  const result = await execute({ schema, document: parse(document), variableValues, contextValue: { store, user: null, otpCode } });
  return { data: result.data as Record<string, Record<string, unknown>> | null, errors: result.errors?.map((e) => e.message) ?? [] };
}

describe("one-time codes", () => {
  it("sends a code, prints it, and says whether the number has an account", async () => {
    const registered = await run(SEND_OTP, { input: { phoneNumber: seedPhones.demoStudent, client: "WEB" } });
    expect(registered.data!.sendOTP).toMatchObject({ success: true, isRegistered: true, expiresInSeconds: 120 });
    expect(console.log).toHaveBeenCalledWith(`[devserver] one-time code for ${seedPhones.demoStudent}: 12345`);
    const fresh = await run(SEND_OTP, { input: { phoneNumber: NEW_PHONE, client: "WEB" } });
    expect(fresh.data!.sendOTP).toMatchObject({ success: true, isRegistered: false });
  });

  it("refuses a second code within the resend gap and an ill-formed number", async () => {
    sendOtp(store, NEW_PHONE, "11111", 0);
    expect(sendOtp(store, NEW_PHONE, "11111", 10_000)).toMatchObject({ success: false, message: "please wait before requesting a new code" });
    expect(sendOtp(store, NEW_PHONE, "22222", 56_000)).toMatchObject({ success: true });
    expect(() => sendOtp(store, "12", null)).toThrow("invalid phone number format");
  });

  it.each([
    ["a wrong code", "00000", 1_000, "invalid verification code"],
    ["a lapsed code", "11111", 121_000, "verification code expired"],
  ])("refuses %s", (_name, code, at, message) => {
    sendOtp(store, NEW_PHONE, "11111", 0);
    expect(() => spendOtp(store, NEW_PHONE, code, at)).toThrow(message);
  });

  it("drops the code after too many wrong tries, and a spent code cannot be used twice", () => {
    sendOtp(store, NEW_PHONE, "11111", 0);
    for (let i = 1; i < otpMaxAttempts; i += 1) expect(() => spendOtp(store, NEW_PHONE, "00000", 1)).toThrow("invalid verification code");
    expect(() => spendOtp(store, NEW_PHONE, "00000", 1)).toThrow("too many attempts");
    expect(() => spendOtp(store, NEW_PHONE, "11111", 1)).toThrow("invalid verification code");
  });
});

describe("code checks", () => {
  it("a registered number signs in with its code", async () => {
    await run(SEND_OTP, { input: { phoneNumber: seedPhones.demoStudent, client: "WEB" } });
    const login = await run(VERIFY_AND_LOGIN, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } });
    expect(login.errors).toEqual([]);
    expect(login.data!.verifyOTPAndLogin.accessToken).toEqual(expect.any(String));
  });

  it('the registration check of a registered number answers "already registered" and leaves the code for the login', async () => {
    await run(SEND_OTP, { input: { phoneNumber: seedPhones.demoStudent, client: "WEB" } });
    expect((await run(VERIFY_FOR_REGISTRATION, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } })).errors).toEqual(["phone number already registered"]);
    expect((await run(VERIFY_AND_LOGIN, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } })).errors).toEqual([]);
  });

  it("a new number gets a registration token, and cannot log in", async () => {
    await run(SEND_OTP, { input: { phoneNumber: NEW_PHONE, client: "WEB" } });
    expect((await run(VERIFY_AND_LOGIN, { input: { phoneNumber: NEW_PHONE, code: "12345" } })).errors).toEqual(["user not found"]);
    const verified = await run(VERIFY_FOR_REGISTRATION, { input: { phoneNumber: NEW_PHONE, code: "12345" } });
    expect(verified.data!.verifyOTPForRegistration).toMatchObject({ registrationToken: expect.any(String), expiresInSeconds: 900 });
  });
});
