/*
 * Checks FeedbackRepository in both directions over a mocked raw road: the document and variables
 * it sends, and how it turns loosely typed JSON into counselors and SentFeedback items.
 * `answering` pairs a new mock with a new repository, and that mock gives the same data to
 * whichever request is made. Tests therefore read `raw.mock.calls[0]` for what went out and the
 * resolved value for what came back.
 */
import { describe, expect, it, vi } from "vitest";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import type { JsonMap } from "@/data/graphql/json_map";
import { FeedbackRepository, SentFeedback } from "./feedback_repository";

const answering = (data: JsonMap) => {
  const raw = vi.fn<RawRequest>(async () => data);
  return { raw, repository: new FeedbackRepository(raw) };
};

const subscription = (userID: unknown, user: unknown, startDate: string | null = "2026-11-01T08:00:00Z") => ({ startDate, counselor: { userID, user } });

describe("FeedbackRepository", () => {
  it("makes one chip per counselor of a started subscription, named by full name, then user name, then «مشاور»", async () => {
    const { repository, raw } = answering({
      myCounselingSubscriptions: [
        subscription("c1", { fullName: "  دکتر نوری ", username: "nouri" }),
        subscription("c1", { fullName: "دوباره", username: "again" }),
        subscription("c2", { fullName: " ", username: "karimi" }),
        subscription("c3", { fullName: null, username: null }),
        subscription("c4", { fullName: "شروع‌نشده" }, null),
        subscription(7, { fullName: "بی‌شناسه" }),
        "not an object",
      ],
    });
    // Seven entries leave three chips: the second c1 is already seen, c4 has no start date, 7 is
    // not a text id, and the string is not an object. The full name of c2 trims to nothing, so its
    // user name is taken.
    await expect(repository.myCounselors()).resolves.toEqual([
      { userID: "c1", name: "دکتر نوری" },
      { userID: "c2", name: "karimi" },
      { userID: "c3", name: "مشاور" },
    ]);
    expect(raw.mock.calls[0][0]).toContain("myCounselingSubscriptions(limit: 20)");
  });

  it.each<[string, string | null, "complaint" | "suggestion", JsonMap]>([
    ["a complaint about a counselor", "c1", "complaint", { kind: "COMPLAINT", body: "پاسخ نمی‌ده", counselorUserID: "c1" }],
    ["a suggestion", null, "suggestion", { kind: "SUGGESTION", body: "پاسخ نمی‌ده" }],
  ])("sends %s with the trimmed body", async (_name, counselor, kind, input) => {
    const { repository, raw } = answering({ submitFeedback: { id: "f1", createdAt: "2026-12-26T08:00:00Z", kind: input.kind, status: "OPEN", body: "پاسخ نمی‌ده" } });
    const item = await repository.submit("  پاسخ نمی‌ده  ", counselor, kind);
    expect(raw.mock.calls[0][1]).toEqual({ input });
    // `toEqual` treats a key set to undefined like an absent one. Comparing the key lists proves
    // that a suggestion carries no `counselorUserID` key at all.
    expect(Object.keys(raw.mock.calls[0][1]!.input as JsonMap)).toEqual(Object.keys(input));
    expect([item.kind, item.status, item.body]).toEqual([kind, "open", "پاسخ نمی‌ده"]);
  });

  it("reads the sent list in the server's order, skipping non-objects; a malformed item fails the whole read", async () => {
    const { repository } = answering({
      myFeedback: [
        { id: "f2", createdAt: "2026-12-25T08:00:00Z", kind: "COMPLAINT", status: "IN_REVIEW", body: "الف", counselorName: "دکتر نوری" },
        7,
        { id: "f1", createdAt: "2026-12-24T08:00:00Z", kind: "other", status: "ARCHIVED" },
      ],
    });
    const items = await repository.myFeedback();
    // Unknown wire values fall back instead of failing: `other` reads as a suggestion and
    // `ARCHIVED` as open. A missing body becomes empty text.
    expect(items.map((item) => [item.kind, item.status, item.body, item.counselorName])).toEqual([
      ["complaint", "inReview", "الف", "دکتر نوری"],
      ["suggestion", "open", "", null],
    ]);
    await expect(answering({ myFeedback: null }).repository.myFeedback()).resolves.toEqual([]);
    await expect(answering({ myFeedback: [{ id: 3, createdAt: "2026-12-24T08:00:00Z" }] }).repository.myFeedback()).rejects.toThrow(TypeError);
    expect(() => SentFeedback.fromJson({ id: "f", createdAt: "yesterday" })).toThrow(TypeError);
    expect(SentFeedback.fromJson({ id: "f", createdAt: "2026-12-24T08:00:00Z", status: "RESOLVED" }).status).toBe("resolved");
  });
});
