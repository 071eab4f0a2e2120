/*
 * Renders the counselor list screen inside a real Navigator and scope, with a fake repository
 * whose single method answers GraphQL requests from a handler given by each test. The tests then
 * look at what a student would see: the message for a refused, failed or empty list, the heading
 * and chips for different majors, and which card is open.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { ConsultantListScreen } from "./index";

type Handler = (document: string, variables: JsonMap) => Promise<JsonMap>;

/**
 * Raw counselor as the backend would send it. The extra fields are spread last so that they
 * override the defaults, as ratingCount 0 does further down.
 */
const counselor = (id: string, name: string, major: string | null, extra: JsonMap = {}) => ({
  id,
  title: "مشاور کنکور",
  ratingAverage: 4.5,
  ratingCount: 12,
  resumeItems: [`رتبه‌ی برتر ${name}`, "دانشجوی پزشکی"],
  user: { fullName: name, major, bio: `درباره‌ی ${name}` },
  ...extra,
});

function show(handler: Handler) {
  // A spy around the handler, returned to the test so that it can count requests. The cast hides
  // that rawRequest is the one member present; code under test that called another repository
  // method would fail.
  const rawRequest = vi.fn((document: string, variables: JsonMap = {}) => handler(document, variables));
  const scope = new Scope().provide(GraphQLRepository, { rawRequest } as unknown as GraphQLRepository);
  render(
    <ScopeProvider scope={scope}>
      <Navigator navigatorKey={new NavigatorKey()} initialPage={<ConsultantListScreen />} />
    </ScopeProvider>,
  );
  return rawRequest;
}

const answering =
  (counselors: unknown, major: string | null = null): Handler =>
  async (document) => {
    // Requests are told apart by the operation name in the document, so renaming a query in the
    // app breaks these answers.
    if (document.includes("query MyMajor")) return { getMe: { major } };
    if (document.includes("query Counselors")) {
      // An Error passed in place of a list is thrown, which rejects the request like a real
      // failure.
      if (counselors instanceof Error) throw counselors;
      return { counselors };
    }
    // Other operations get an empty map instead of an error.
    return {};
  };

afterEach(() => vi.restoreAllMocks());

describe("ConsultantListScreen", () => {
  it.each<[string, unknown, string, boolean]>([
    ["a refused section", new GraphQLRawException("Forbidden: counseling"), "به این بخش دسترسی نداری", false],
    ["a network failure", new TypeError("Failed to fetch"), "دریافت فهرست مشاوران ممکن نشد", true],
    ["no counselors", [], "فعلاً مشاوری در دسترس نیست", false],
  ])("%s shows its message", async (_name, answer, title, retry) => {
    show(answering(answer));
    const message = await screen.findByTestId("consultant-list-message");
    expect(message).toHaveTextContent(title);
    // The retry button is expected for the network failure alone; trying again would not help with
    // a refusal or an empty list.
    expect(within(message).queryByText("تلاش دوباره") !== null).toBe(retry);
    expect(screen.getByTestId("counselor-support")).toBeVisible();
  });

  it("retries a failed load with the spinner, then shows the list", async () => {
    // The handler reads this flag on each request, so clearing it later makes the next load
    // succeed.
    let fail = true;
    const request = show(async (document, variables) => {
      if (document.includes("query Counselors") && fail) throw new TypeError("Failed to fetch");
      return answering([counselor("c1", "مریم", null)])(document, variables);
    });
    const listRequests = () => request.mock.calls.filter(([d]) => d.includes("query Counselors")).length;
    await screen.findByText("تلاش دوباره");
    // The count before the tap is recorded instead of being assumed to be one; the check at the
    // end is that the tap adds exactly one list request.
    const failed = listRequests();
    fail = false;
    await act(async () => fireEvent.click(screen.getByText("تلاش دوباره")));
    expect(await screen.findByText("مریم")).toBeVisible();
    expect(listRequests()).toBe(failed + 1);
  });

  // Columns: student's major, counselors' majors, heading, hint, number of major chips. Chips go
  // away only when all counselors share the student's major, so the mixed list of two shows 2 and
  // the uniform one 0.
  it.each<[string, string | null, (string | null)[], string, string | null, number]>([
    ["without a major every chip shows and the hint asks for it", null, ["SCIENCE", "MATHEMATICS"], "همه مشاوران", "برای دیدن مشاورهای رشتهت، رشتهت رو توی پروفایل ثبت کن.", 2],
    ["all of the student's major: the major heading, no hint, no chips", "SCIENCE", ["SCIENCE", "SCIENCE"], "مشاوران رشته تجربی", null, 0],
    ["some of the major: all counselors, no counselor of it", "SCIENCE", ["SCIENCE", "MATHEMATICS"], "همه مشاوران", "فعلاً مشاوری برای رشته تجربی نداریم.", 2],
  ])("%s", async (_name, major, majors, heading, hint, chips) => {
    show(answering(majors.map((m, i) => counselor(`c${i}`, `مشاور ${i}`, m)), major));
    const header = await screen.findByTestId("consultant-match-heading");
    expect(header).toHaveTextContent(heading);
    expect(header).toHaveTextContent("۲ مشاور");
    // Zero-width non-joiners are removed from the rendered hint, because the expected texts are
    // written without them. A missing hint becomes null.
    const shownHint = screen.queryByTestId("consultant-match-hint")?.textContent?.replace(/\u200c/g, "") ?? null;
    expect(shownHint).toBe(hint);
    expect(screen.queryAllByTestId("consultant-major-chip")).toHaveLength(chips);
  });

  it("opens the first card; a tap closes it, another tap opens that one alone", async () => {
    show(answering([counselor("c1", "مریم", null), counselor("c2", "سارا", null, { ratingCount: 0 })]));
    await screen.findByText("مریم");
    // Dataset values are strings, hence "true" and "false" in the comparisons.
    const cards = () => screen.getAllByTestId("consultant-card").map((card) => card.dataset.expanded);
    expect(cards()).toEqual(["true", "false"]);
    expect(within(screen.getAllByTestId("consultant-card")[1]).getByText("مشاور جدید")).toBeVisible();
    expect(within(screen.getAllByTestId("consultant-card")[0]).getByText("۴.۵")).toBeVisible();
    act(() => fireEvent.click(screen.getAllByRole("button", { expanded: true })[0]));
    expect(cards()).toEqual(["false", "false"]);
    // Both cards are closed at this point, so index 1 among the collapsed buttons is the second
    // card.
    act(() => fireEvent.click(screen.getAllByRole("button", { expanded: false })[1]));
    expect(cards()).toEqual(["false", "true"]);
    expect(within(screen.getAllByTestId("consultant-card")[1]).getByText("درباره‌ی سارا")).toBeVisible();
  });
});
