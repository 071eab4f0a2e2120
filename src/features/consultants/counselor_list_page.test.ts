import { describe, expect, it } from "vitest";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { JsonMap } from "@/data/graphql/json_map";
import { ConsultantRepository } from "./consultant_repository";
import { CounselorListPage } from "./counselor_list_page";

const nouri = { id: "c1", title: "مشاور کنکور", ratingAverage: 4.5, ratingCount: 12, resumeItems: ["رتبه‌ی ۳"], user: { fullName: "دکتر نوری", major: "MATHEMATICS", bio: "" } };

/** A backend whose answers the test gives: each list and major request waits on its own promise. */
function backend() {
  const lists: Deferred<JsonMap>[] = [];
  const majors: Deferred<JsonMap>[] = [];
  const raw = (document: string): Promise<JsonMap> => {
    const waiting = deferred<JsonMap>();
    if (document.includes("query MyMajor")) majors.push(waiting);
    else if (document.includes("query Counselors")) lists.push(waiting);
    else return Promise.reject(new Error(`not scripted: ${document}`));
    return waiting.promise;
  };
  const page = new CounselorListPage(new ConsultantRepository(raw));
  const shown: string[] = [];
  page.addListener(() => shown.push(`${page.loading ? "loading" : "loaded"} ${page.failure ?? page.counselors.length}`));
  return { page, lists, majors, shown };
}

const answer = (into: Deferred<JsonMap>, value: JsonMap | Error) => (value instanceof Error ? into.reject(value) : into.resolve(value));

describe("CounselorListPage", () => {
  it.each<[string, JsonMap | Error, JsonMap | Error, string[], string | null]>([
    ["the counselors with the student's major", { counselors: [nouri] }, { getMe: { major: "MATHEMATICS" } }, ["loading 0", "loaded 1"], "MATHEMATICS"],
    ["the counselors when the major fails", { counselors: [nouri] }, new TypeError("Failed to fetch"), ["loading 0", "loaded 1"], null],
    ["a closed section", new GraphQLRawException("Forbidden: counseling"), { getMe: { major: null } }, ["loading 0", "loaded noAccess"], null],
    ["a failed request", new TypeError("Failed to fetch"), { getMe: { major: null } }, ["loading 0", "loaded network"], null],
  ])("shows %s", async (_name, listAnswer, majorAnswer, shown, major) => {
    const b = backend();
    const loading = b.page.load();
    answer(b.lists[0], listAnswer);
    answer(b.majors[0], majorAnswer);
    await loading;
    expect(b.shown).toEqual(shown);
    expect(b.page.major?.apiValue ?? null).toBe(major);
  });

  it("a retry after a failure shows the spinner without the failure, then the list", async () => {
    const b = backend();
    const failing = b.page.load();
    b.lists[0].reject(new TypeError("Failed to fetch"));
    b.majors[0].resolve({ getMe: { major: null } });
    await failing;
    const retry = b.page.load();
    expect([b.page.loading, b.page.failure]).toEqual([true, null]);
    b.lists[1].resolve({ counselors: [nouri] });
    b.majors[1].resolve({ getMe: { major: null } });
    await retry;
    expect(b.shown).toEqual(["loading 0", "loaded network", "loading 0", "loaded 1"]);
  });

  it("takes no answer once disposed", async () => {
    const b = backend();
    const loading = b.page.load();
    b.page.dispose();
    b.lists[0].resolve({ counselors: [nouri] });
    b.majors[0].resolve({ getMe: { major: "MATHEMATICS" } });
    await loading;
    expect([b.page.counselors, b.page.major, b.page.loading]).toEqual([[], null, true]);
  });
});
