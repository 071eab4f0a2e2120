/*
 * Drives the feedback screen through its form and checks what reaches the backend. Only the raw
 * GraphQL request is faked, so the screen, its page object and the repository code run for real
 * between a click and the recorded input. Each test opens its own page, and with it gets its own
 * empty list of submits.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { GraphQLRepository, type RawRequest } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { FeedbackScreen } from "./index";

/** The page over a backend with two subscriptions (one not started) that records each submit. */
async function openPage() {
  const submitted: JsonMap[] = [];
  // Replies are picked by the operation name inside the query text. Whatever is neither of the two
  // reads is taken for a submit, which is why the variables are assumed to be there.
  const rawRequest = vi.fn<RawRequest>(async (query, variables) => {
    if (query.includes("FeedbackCounselors")) {
      return {
        myCounselingSubscriptions: [
          { startDate: "2026-11-01T08:00:00Z", counselor: { userID: "c1", user: { fullName: "دکتر نوری", username: "nouri" } } },
          { startDate: null, counselor: { userID: "c2", user: { fullName: "دکتر کریمی", username: "karimi" } } },
        ],
      };
    }
    if (query.includes("MyFeedback")) return { myFeedback: [] };
    const input = variables!.input as JsonMap;
    submitted.push(input);
    // Echoes the kind and body, so the sent list shows what was really submitted. The push comes
    // first, so ids start at f1.
    return { submitFeedback: { id: `f${submitted.length}`, createdAt: "2026-12-26T08:00:00Z", kind: input.kind, status: "OPEN", body: input.body } };
  });
  const scope = new Scope().provide(GraphQLRepository, { rawRequest } as unknown as GraphQLRepository);
  render(
    <ScopeProvider scope={scope}>
      <Navigator navigatorKey={rootNavigatorKey} initialPage={<FeedbackScreen />} />
    </ScopeProvider>,
  );
  // Lets the replies to the first load settle; before that there are no counselors to choose from.
  await act(async () => {});
  return { submitted };
}

const type = (text: string) => fireEvent.change(screen.getByTestId("feedback-body"), { target: { value: text } });
/**
 * The async act also waits for the promises the click starts, so a test can check the outcome
 * right after it.
 */
const send = () => act(async () => fireEvent.click(screen.getByTestId("feedback-send")));

describe("FeedbackScreen", () => {
  it("offers one chip per started counselor for a complaint, and a suggestion sends no counselor", async () => {
    const { submitted } = await openPage();
    expect(screen.queryByTestId("feedback-about-general")).toBeNull();
    fireEvent.click(screen.getByTestId("feedback-kind-complaint"));
    expect(screen.getByTestId("feedback-about-general")).toBeVisible();
    expect(screen.getByTestId("feedback-about-c1")).toHaveTextContent("دکتر نوری");
    expect(screen.queryByTestId("feedback-about-c2")).toBeNull();
    // The counselor is picked before the switch to a suggestion, to prove that a leftover choice
    // does not travel with it.
    fireEvent.click(screen.getByTestId("feedback-about-c1"));
    fireEvent.click(screen.getByTestId("feedback-kind-suggestion"));
    type("یک پیشنهاد خوب");
    await send();
    expect(submitted).toEqual([{ kind: "SUGGESTION", body: "یک پیشنهاد خوب" }]);
    expect(screen.getAllByTestId("feedback-sent-item")[0]).toHaveTextContent("پیشنهاد");
    expect(screen.getByTestId("feedback-status")).toHaveTextContent("فرستاده شد");
  });

  it("names the chosen counselor in a complaint, then clears the body and the choice", async () => {
    const { submitted } = await openPage();
    fireEvent.click(screen.getByTestId("feedback-kind-complaint"));
    fireEvent.click(screen.getByTestId("feedback-about-c1"));
    // The spaces around the text must be gone in the submitted body.
    type("  جلسه برگزار نشد  ");
    await send();
    expect(submitted).toEqual([{ kind: "COMPLAINT", body: "جلسه برگزار نشد", counselorUserID: "c1" }]);
    expect((screen.getByTestId("feedback-body") as HTMLTextAreaElement).value).toBe("");
    // An unselected chip has no such attribute at all, so its mere presence marks the choice.
    expect(screen.getByTestId("feedback-about-general").querySelector("[data-selected]")).not.toBeNull();
    expect(screen.getByTestId("feedback-about-c1").querySelector("[data-selected]")).toBeNull();
  });

  it("shows the short-body error under the field and sends nothing", async () => {
    const { submitted } = await openPage();
    // The second change replaces the first, so the body sent is the four letters alone.
    type("کوتاه");
    type("abcd");
    await send();
    expect(screen.getByText("یه کم بیشتر بنویس.")).toBeVisible();
    expect(submitted).toEqual([]);
  });
});
