/*
 * Pins how build settings that arrive as text are read: a time limit becomes a positive whole
 * number or undefined, and the push settings come out complete or as null.
 */
import { describe, expect, it } from "vitest";
import { parsePushWebSettings, parseTimeLimit } from "./config";

describe("parseTimeLimit", () => {
  // "-5", "2.5" and "30s" fail the digits-only pattern; "0" passes it and is dropped by the
  // minimum of 1.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["3000", 3000],
    [" 3000 ", 3000],
    ["0", undefined],
    ["-5", undefined],
    ["2.5", undefined],
    ["30s", undefined],
  ])("%j gives %j", (setting, expected) => {
    expect(parseTimeLimit(setting)).toBe(expected);
  });
});

describe("parsePushWebSettings", () => {
  const all = {
    VITE_PUSH_WEB_KEY: " web-key ",
    VITE_FIREBASE_API_KEY: "api",
    VITE_FIREBASE_APP_ID: "app",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "sender",
    VITE_FIREBASE_PROJECT_ID: "project",
    VITE_FIREBASE_STORAGE_BUCKET: "bucket",
  };

  it("takes the settings only when all six are given", () => {
    expect(parsePushWebSettings(all)).toEqual({ webKey: "web-key", options: { apiKey: "api", appId: "app", messagingSenderId: "sender", projectId: "project", storageBucket: "bucket" } });
  });

  it.each(Object.keys(all))("leaves push off without %s", (name) => {
    // Blanks are trimmed to an empty string, which counts as missing.
    expect(parsePushWebSettings({ ...all, [name]: "  " })).toBeNull();
    expect(parsePushWebSettings({ ...all, [name]: undefined })).toBeNull();
  });
});
