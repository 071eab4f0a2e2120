/*
 * Crosses the roads from an error to a sentence with a table of failures, and checks that what the
 * student would read is Persian. `roads` brings functions of different shapes to one signature,
 * with null meaning that the screen uses its own sentence. A second group of cases compares a
 * time-out with a lost connection on each road, and finds both by their position in `failures`.
 */
import { describe, expect, it } from "vitest";
import { GraphQLRawException, isPersianText, NetworkException, SLOW_CONNECTION_TEXT, UnauthorizedException } from "@/data/graphql/exceptions";
import { RequestException, ServerException } from "@/data/graphql/typed_response";
import { AuthTexts, friendlyAuthError } from "@/features/auth/cubit/auth_error_text";
import { friendlyChatError } from "@/features/chat/chat_error_text";
import { checkoutErrorMessage } from "@/features/consultants/counseling_checkout";
import { goalsErrorMessage } from "@/features/goals/cubit/goals_cubit";
import { GoalsFailure } from "@/features/goals/goals_repository";
import { friendlyStatisticsError } from "@/features/statistics/cubit/statistics_cubit";
import { taskFailureMessage } from "@/features/tasks/tasks_api";
import { friendlyUsernameError } from "@/features/auth/friendly_username_error";
import { friendlyProfileError } from "@/features/profile/profile_error_text";

/** Each road from a failure to what the student reads; a road that gives none lets its screen show the action's own sentence. */
const roads: readonly [string, (error: unknown) => string | null][] = [
  ["sign-in", (error) => friendlyAuthError(error, AuthTexts.sendFailed)],
  ["username check", friendlyUsernameError],
  ["task actions", (error) => taskFailureMessage(error, "ذخیره‌ی تسک ناموفق بود.")],
  ["counseling checkout", checkoutErrorMessage],
  ["statistics", friendlyStatisticsError],
  ["chat", friendlyChatError],
  ["profile and friends", (error) => friendlyProfileError(error)],
  ["goals", (error) => goalsErrorMessage(error instanceof GraphQLRawException ? new GoalsFailure(error.message) : error)],
];

/**
 * Already Persian, so a road may hand it on as it is and still pass.
 */
const PERSIAN_BACKEND_TEXT = "این کار الان ممکن نیست.";

/** The failures every road meets. */
const failures: readonly [string, unknown][] = [
  ["no connection", new NetworkException("Network request failed: TypeError: Failed to fetch")],
  ["a typed request without connection", new RequestException(new NetworkException("Network request failed: TypeError: Failed to fetch"))],
  ["a time-out", NetworkException.timedOut(4000)],
  ["a 5xx", new ServerException(503, { errors: [{ message: "service unavailable" }] }, "Response not successful: Received status code 503")],
  ["a 5xx's text on the raw road", new GraphQLRawException("internal error")],
  ["an English backend message", new GraphQLRawException("message content is longer than 4000 characters")],
  ["a Persian backend message", new GraphQLRawException(PERSIAN_BACKEND_TEXT)],
  ["an empty message", new GraphQLRawException("")],
  ["a missing session", UnauthorizedException.instance],
];

describe("every road from a failure to the student's screen", () => {
  // Makes one case for each pair: 8 roads by 9 failures give 72 cases. The road and the kind come
  // first in the row because the two placeholders of the title take its first entries.
  it.each(roads.flatMap(([road, read]) => failures.map(([kind, error]) => [road, kind, read, error] as const)))("%s, %s: Persian or the screen's own sentence", (_road, kind, read, error) => {
    const text = read(error);
    if (text === null) return;
    expect(isPersianText(text), text).toBe(true);
    // Checked apart from the language, so that a Persian sentence with the backend's English words
    // inside it fails as well.
    if (kind === "an English backend message") expect(text).not.toContain("longer than");
  });

  /** The roads whose time-out reads as a slow connection: their actions may have been done, and the student is online. */
  const slowRoads = new Set(["chat"]);

  it.each(roads)("%s: a time-out reads as the connection failure, or as a slow connection where the road says so", (road, read) => {
    // Index 0 is the lost connection and index 2 the time-out. A row added before either of them
    // shifts these indexes, and the case would then compare other failures without any type error.
    const offline = read(failures[0][1]);
    // Without this, a road that answers null to both failures would pass the equality below.
    expect(offline).not.toBeNull();
    if (slowRoads.has(road)) expect(read(failures[2][1])).toBe(SLOW_CONNECTION_TEXT);
    else expect(read(failures[2][1])).toBe(offline);
  });
});
