/*
 * Exercises the feedback form's length check and the page model that loads two lists and sends one
 * item at a time. The fake backend hands out promises that the test settles itself, so each case
 * can look at the page while a request is pending, or dispose of it before the answer comes.
 * Results are read from the page's getters, from the outcome of `send` and from the recorded
 * submits.
 */
import { describe, expect, it } from "vitest";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { feedbackBodyError, FeedbackPage, FeedbackTexts } from "./feedback_page";
import { SentFeedback, type FeedbackCounselor, type FeedbackKind } from "./feedback_repository";

describe("feedbackBodyError", () => {
  // Length is counted in user-perceived characters, with both limits included. The family emoji is
  // several code points joined together but adds one, giving 4 + 1 = 5; the thumb with its skin
  // tone also adds one, so 3 + 1 = 4 is too short and 1999 + 1 = 2000 still fits.
  it.each<[string, string, string | null]>([
    ["four characters after trimming", "  abcd  ", "یه کم بیشتر بنویس."],
    ["spaces only", "      ", "یه کم بیشتر بنویس."],
    ["five characters", "abcde", null],
    ["four letters and an emoji counted once", "abcd👩‍👩‍👧", null],
    ["three letters and an emoji", "abc👍🏽", "یه کم بیشتر بنویس."],
    ["2000 characters", "ب".repeat(2000), null],
    ["2001 characters", "ب".repeat(2001), "خیلی طولانیه، کوتاه‌ترش کن."],
    ["1999 letters and an emoji", `${"ب".repeat(1999)}👍🏽`, null],
  ])("%s", (_name, body, error) => {
    expect(feedbackBodyError(body)).toBe(error);
  });
});

const older = new SentFeedback(new Date("2026-12-01T08:00:00Z"), "suggestion", "resolved", "قبلی", null);
const nouri: FeedbackCounselor = { userID: "c1", name: "دکتر نوری" };

/** A backend whose answers the test gives: each call waits on its own promise. */
function backend() {
  const counselors = deferred<FeedbackCounselor[]>();
  const sent = deferred<SentFeedback[]>();
  // Each submit gets its own promise, so a test can settle the sends separately by index.
  const submits: { body: string; counselor: string | null; kind: FeedbackKind; answer: Deferred<SentFeedback> }[] = [];
  const repository = {
    myCounselors: () => counselors.promise,
    myFeedback: () => sent.promise,
    submit: (body: string, counselor: string | null, kind: FeedbackKind) => {
      const answer = deferred<SentFeedback>();
      submits.push({ body, counselor, kind, answer });
      return answer.promise;
    },
  };
  return { repository, counselors, sent, submits };
}

describe("FeedbackPage", () => {
  it.each([
    ["both lists", true, true, [nouri], [older]],
    ["the sent items when the counselors fail", false, true, [], [older]],
    ["the counselors when the sent items fail", true, false, [nouri], []],
  ])("loads %s", async (_name, counselorsLoad, sentLoads, counselors, sent) => {
    const b = backend();
    const page = new FeedbackPage(b.repository);
    const loading = page.load();
    // `load` has asked only for the counselors so far. It goes on to the sent items even after a
    // failure, because each part catches and logs its own error.
    if (counselorsLoad) b.counselors.resolve([nouri]);
    else b.counselors.reject(new Error("offline"));
    if (sentLoads) b.sent.resolve([older]);
    else b.sent.reject(new Error("offline"));
    await loading;
    expect([page.counselors, page.sent]).toEqual([counselors, sent]);
  });

  it("sends the trimmed body once at a time, with the counselor only for a complaint, and lists it first", async () => {
    const b = backend();
    const page = new FeedbackPage(b.repository);
    b.sent.resolve([older]);
    b.counselors.resolve([nouri]);
    await page.load();
    // Not awaited: `send` sets its flag before its first await, so the page is already sending on
    // the next line and the second call is turned away.
    const first = page.send("  جلسه برگزار نشد  ", "complaint", "c1");
    expect(page.sending).toBe(true);
    expect(await page.send("پیام دوم برای امتحان", "complaint", "c1")).toEqual({ kind: "ignored" });
    const made = new SentFeedback(new Date("2026-12-26T08:00:00Z"), "complaint", "open", "جلسه برگزار نشد", "دکتر نوری");
    b.submits[0].answer.resolve(made);
    expect(await first).toEqual({ kind: "sent" });
    expect(b.submits.map(({ body, counselor, kind }) => [body, counselor, kind])).toEqual([["جلسه برگزار نشد", "c1", "complaint"]]);
    expect([page.sending, page.sent]).toEqual([false, [made, older]]);

    // A counselor is passed here too, but `send` replaces it with null for anything other than a
    // complaint.
    const suggestion = page.send("یه پیشنهاد خوب", "suggestion", "c1");
    expect(b.submits[1].counselor).toBeNull();
    b.submits[1].answer.reject(new Error("500"));
    expect(await suggestion).toEqual({ kind: "failed" });
    // A failed send still clears the flag, so the student can try again, and leaves the list
    // untouched.
    expect([page.sending, page.sent]).toEqual([false, [made, older]]);
  });

  it("refuses a body out of bounds without sending it", async () => {
    const b = backend();
    const page = new FeedbackPage(b.repository);
    // The length check comes before the sending flag is set, so a refusal never reaches the
    // repository.
    expect(await page.send("abcd", "suggestion", null)).toEqual({ kind: "refused", problem: FeedbackTexts.tooShort });
    expect(b.submits).toEqual([]);
  });

  it("takes no answer after it is disposed", async () => {
    const b = backend();
    const page = new FeedbackPage(b.repository);
    let told = 0;
    page.addListener(() => (told += 1));
    const loading = page.load();
    const sending = page.send("یه پیشنهاد خوب", "suggestion", null);
    // Starting the send has already notified once, so the count restarts here to catch only what
    // happens after `dispose`.
    told = 0;
    page.dispose();
    b.counselors.resolve([nouri]);
    b.submits[0].answer.resolve(older);
    // This finishes although the sent items are never answered: once disposed, `load` does not ask
    // for them.
    await loading;
    // The backend did accept the item, yet a disposed page reports "ignored" and neither lists it
    // nor notifies.
    expect(await sending).toEqual({ kind: "ignored" });
    expect([page.counselors, page.sent, told]).toEqual([[], [], 0]);
  });
});
