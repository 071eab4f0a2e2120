/*
 * Follows parent tags from a faked ParentTags answer through `GlobalDataRepository` into the
 * shared `GlobalData` instance, and checks when they are loaded again. The first tests await the
 * load directly; the later ones go through start-up, resume events or `refreshParentTags` and
 * count loads. Instance and clock are process-wide, so both are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { FakeTypedClient, type FakeResult } from "@/data/graphql/fake_typed_client";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { GlobalData } from "@/core/global/global_data";
import { GlobalDataRepository, startParentTagLoading } from "./global_data_repository";

/**
 * Builds a tag in the shape the server sends: aliases wrapped in objects, children each with their
 * own moderation status.
 */
const tag = (name: string, aliases: string[], children: [string, string][]) => ({
  __typename: "Tag",
  id: `t-${name}`,
  name,
  kind: "PARENT",
  moderationStatus: "APPROVED",
  aliases: aliases.map((alias) => ({ name: alias })),
  children: children.map(([child, moderationStatus]) => ({ name: child, moderationStatus })),
});

/**
 * The second tag has no alias and only a pending child, so it must appear among the names yet have
 * no entry in the alias or children maps.
 */
const TAGS: FakeResult = {
  data: {
    parentTags: [
      tag("ریاضی", ["ریاضیات"], [["هندسه", "APPROVED"], ["آمار", "PENDING"]]),
      tag("زیست", [], [["ژنتیک", "PENDING"]]),
    ],
  },
};

let time: FixedClock;
let restoreClock: () => void;
// A fresh `GlobalData` keeps one test's tags and loader out of the next; the fixed clock moves
// only by `advance`, so the 300 seconds pass without waiting.
beforeEach(() => {
  GlobalData.replaceInstance();
  time = new FixedClock(new Date("2024-06-01T08:00:00Z"));
  restoreClock = setClock(time);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * Start-up and refresh hand back no promise for their load, so a test yields one timer turn to let
 * the queued callbacks run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("parent tags", () => {
  it("load into the tag index: approved children only, aliases only where present", async () => {
    const client = new FakeTypedClient(() => TAGS);
    await new GlobalDataRepository(client).loadParentTags();
    const index = GlobalData.instance.tagIndex;
    expect(index.names).toEqual(["ریاضی", "هندسه", "زیست"]);
    expect([...index.aliases]).toEqual([["ریاضی", ["ریاضیات"]]]);
    expect([...index.children]).toEqual([["ریاضی", ["هندسه"]]]);
  });

  // `loadParentTags` catches nothing itself, and the second load is awaited bare: each of these
  // answers must therefore end in a normal return, not a rejection, with the earlier tags
  // untouched.
  it.each([
    ["GraphQL errors", { errors: [{ message: "boom" }] }],
    ["no data", { data: null }],
    ["unreadable data", { data: { parentTags: [{ name: "x" }] } }],
  ])("keep the previous tags after an answer with %s", async (_name, answer) => {
    const client = new FakeTypedClient(() => TAGS);
    const repository = new GlobalDataRepository(client);
    await repository.loadParentTags();
    client.answer = () => answer as FakeResult;
    await repository.loadParentTags();
    expect(GlobalData.instance.parentTags.map((parent) => parent.name)).toEqual(["ریاضی", "زیست"]);
  });

  it("load once at start, and again on resume only after 300 seconds", async () => {
    const client = new FakeTypedClient(() => TAGS);
    const lifecycle = new FakeAppLifecycle();
    const stop = startParentTagLoading(new GlobalDataRepository(client), lifecycle);
    await settle();
    expect(client.count("ParentTags")).toBe(1);

    // 299 seconds after the first load, neither of two resumes may load again.
    time.advance(299_000);
    lifecycle.background();
    lifecycle.foreground();
    lifecycle.background();
    lifecycle.foreground();
    await settle();
    expect(client.count("ParentTags")).toBe(1);

    // Now exactly 300 seconds have passed, which is enough. Two resumes still add one load, not
    // two, because the first of them starts a new interval.
    time.advance(1000);
    lifecycle.background();
    lifecycle.foreground();
    lifecycle.background();
    lifecycle.foreground();
    await settle();
    expect(client.count("ParentTags")).toBe(2);
    stop();
  });

  it("retry on every request after failed loads, and a failing loader fails none of them", async () => {
    const data = GlobalData.instance;
    let loads = 0;
    data.loader = () => {
      loads += 1;
      return Promise.reject(new Error("offline"));
    };
    // The clock stands still between both requests, so a failed load must not start the 300-second
    // wait. The rejection has to be handled inside `refreshParentTags`, since Vitest fails a run
    // on an unhandled one.
    data.refreshParentTags();
    await settle();
    data.refreshParentTags();
    await settle();
    expect(loads).toBe(2);
    expect(data.parentTags).toEqual([]);
  });
});
