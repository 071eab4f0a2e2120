/*
 * Exercises `TaskRows` through its public calls, with no backend: stamps stand for the moments
 * requests were sent, and promises settled by hand stand for the sends. The first group feeds
 * competing answers about one task and checks which value is held, and whether values and arrays
 * keep their identity when nothing changed. The second group checks how new tasks join lists by
 * day and kind, and when the lists cover a span of days. Each case starts from
 * `replaceInstance()`, so stamps count from 1 and no rows carry over.
 */
import { describe, expect, it } from "vitest";
import { taskOf } from "./task_fields_testing";
import type { TaskMap } from "./task_mapping";
import { TaskRows } from "./task_rows";
import { addJalaliDays, jalaliDay } from "@/utils/jalali_day";

const row = (fields: Record<string, unknown> = {}): TaskMap => taskOf({ id: "a", title: "مرور", ...fields });

describe("which of two answers about one task is newer", () => {
  it.each([
    ["the answer to the later-sent request arrives first, the earlier one last: the later stays", "later first", "مرور فصل ۲"],
    ["the answers arrive in the order they were sent: the later wins", "in order", "مرور فصل ۲"],
  ])("%s", (_case, order, title) => {
    const rows = TaskRows.replaceInstance();
    const earlier = rows.sendStamp();
    const later = rows.sendStamp();
    // The two answers go to different lists on purpose: both lists read through the one value held
    // for "a", so they must agree whichever list the winner came in by.
    const answers = {
      earlier: () => rows.putList("tab", [row({ title: "مرور فصل ۱" })], undefined, earlier),
      later: () => rows.putList("week", [row({ title: "مرور فصل ۲" })], undefined, later),
    };
    if (order === "later first") {
      // The value is then held at stamp 2, and the answer with stamp 1 finds it newer and is
      // dropped.
      answers.later();
      answers.earlier();
    } else {
      answers.earlier();
      answers.later();
    }
    expect([rows.get("a")?.title, rows.list("tab")[0].title, rows.list("week")[0].title]).toEqual([title, title, title]);
  });

  it("a change made here after a request was sent stays over that request's answer; the next request's answer wins", () => {
    const rows = TaskRows.replaceInstance();
    rows.putList("tab", [row()]);
    // The stamps run 1 for the first list, 2 for this request, 3 for the change, so the answer at
    // 2 loses; the request stamped below gets 4 and wins.
    const before = rows.sendStamp();
    rows.change("a", { status: "done" });
    rows.putList("home", [row({ status: "TODO" })], undefined, before);
    expect(rows.list("tab")[0].status).toBe("done");
    const after = rows.sendStamp();
    rows.putList("home", [row({ status: "TODO", title: "مرور فصل ۳" })], undefined, after);
    expect([rows.list("tab")[0].status, rows.list("tab")[0].title]).toEqual(["pending", "مرور فصل ۳"]);
  });

  it("an older answer taken outside a list (a task opened on its own) gives the newer held value back", () => {
    const rows = TaskRows.replaceInstance();
    const older = rows.sendStamp();
    rows.putList("tab", [row({ title: "تازه" })]);
    const [taken] = rows.take([row({ title: "کهنه" })], older);
    expect(taken).toBe(rows.get("a"));
    expect(taken.title).toBe("تازه");
  });

  it("a row with a change in flight keeps the changed fields over a newer answer until it settles; a failure puts back the answer's", async () => {
    const rows = TaskRows.replaceInstance();
    rows.putList("tab", [row()]);
    let fail!: (error: Error) => void;
    // `optimistic` calls the send before its first wait, so `fail` is assigned and "done" is shown
    // by the time the next line runs.
    const sending = rows.optimistic(["a"], { status: "done" }, () => new Promise<void>((_resolve, reject) => (fail = reject)));
    // This answer becomes the base a failure goes back to, while the row shows it with "done" laid
    // over. Only the changed field is put back later, so the new title survives the failure.
    rows.putList("tab", [row({ title: "مرور فصل ۲", status: "TODO" })], undefined, rows.sendStamp());
    expect([rows.list("tab")[0].status, rows.list("tab")[0].title]).toEqual(["done", "مرور فصل ۲"]);
    fail(new Error("offline"));
    await expect(sending).rejects.toThrow("offline");
    expect([rows.list("tab")[0].status, rows.list("tab")[0].title, rows.inFlight.size]).toEqual(["pending", "مرور فصل ۲", 0]);
  });

  it("an answer that says what is held keeps the held values and the list's array; a row that changed alone is new", () => {
    const rows = TaskRows.replaceInstance();
    rows.putList("week", [row(), row({ id: "b", title: "حل تمرین" })]);
    const read = rows.list("week");
    rows.putList("week", [row(), row({ id: "b", title: "حل تمرین" })], undefined, rows.sendStamp());
    // `toBe` matters here: the revision did move, yet the array is reused because each row is
    // still the identical object.
    expect(rows.list("week")).toBe(read);
    rows.putList("week", [row(), row({ id: "b", title: "حل تمرین ۲" })], undefined, rows.sendStamp());
    expect(rows.list("week").map((value, index) => value === read[index])).toEqual([true, false]);
  });

  it("a row with a change in flight whose answer says what is shown keeps the shown value", async () => {
    const rows = TaskRows.replaceInstance();
    rows.putList("tab", [row()]);
    let settle!: () => void;
    const sending = rows.optimistic(["a"], { status: "done" }, () => new Promise<void>((resolve) => (settle = resolve)));
    const shown = rows.get("a");
    // The answer with the change laid over it equals the shown value, so the held object stays; a
    // successful settle then writes no value either.
    rows.putList("tab", [row({ status: "COMPLETED" })], undefined, rows.sendStamp());
    expect(rows.get("a")).toBe(shown);
    settle();
    await sending;
    expect(rows.list("tab")[0]).toBe(shown);
  });

  it("an older answer leaves a list's array as it was read when no value changed", () => {
    const rows = TaskRows.replaceInstance();
    const older = rows.sendStamp();
    rows.putList("tab", [row()]);
    const read = rows.list("tab");
    rows.putList("home", [row({ title: "کهنه" })], undefined, older);
    expect(rows.list("tab")).toBe(read);
  });
});

describe("a task just made", () => {
  it("joins every list whose place holds its day and kind, once, in one change; the lists then cover the day only when every kind is held", () => {
    const rows = TaskRows.replaceInstance();
    const day = jalaliDay(1404, 8, 28);
    const next = addJalaliDays(day, 1);
    rows.putList("timed", [], { from: day, days: 1, kind: "timed" });
    rows.putList("checklist", [], { from: day, days: 1, kind: "checklist" });
    rows.putList("week", [row({ id: "old", date: day.gregorian.toISOString() })], { from: day, days: 7 });
    rows.putList("unplaced", []);
    // The first span is covered by the timed and checklist lists together as well as by the week.
    // The week ends, exclusive, at day + 7: six days from `next` just fit, seven run one day over.
    expect([rows.covers(day, 1), rows.covers(day, 7), rows.covers(next, 6), rows.covers(next, 7)]).toEqual([true, true, true, false]);
    let changes = 0;
    rows.addListener(() => (changes += 1));
    const made = row({ id: "new", type: "TIMED", date: day.gregorian.toISOString() });
    // "later" falls outside the two one-day lists and joins only the week. "old" is already in the
    // week and keeps its place there, but still joins the checklist list, being untimed and dated
    // on `day`.
    rows.add([made, row({ id: "later", type: "NORMAL", date: next.gregorian.toISOString() }), row({ id: "old", date: day.gregorian.toISOString() })]);
    expect(changes).toBe(1);
    expect(["timed", "checklist", "week", "unplaced"].map((key) => rows.list(key).map((task) => task.id))).toEqual([["new"], ["old"], ["old", "new", "later"], []]);
    rows.forget((key) => key === "checklist");
    expect(rows.covers(day, 1)).toBe(true);
    // Only the timed list still has a place now, and one kind alone does not cover a day.
    rows.forget((key) => key === "week");
    expect(rows.covers(day, 1)).toBe(false);
  });
});
