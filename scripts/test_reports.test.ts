/*
 * Feeds hand-built report objects to the functions that turn Vitest and Playwright results into
 * pass and fail counts, and checks the counts and the summary lines that come back. Small builders
 * make the reports: `unitFile` and `unitReport` for unit runs, `spec` and `walkReport` for browser
 * runs. Each outcome compares two inputs, what was listed and what was reported, so a case is made
 * by changing one side against a shared green baseline. No test runner is started and no file is
 * read.
 */
import { describe, expect, it } from "vitest";
import { browserOutcome, lastLine, unitOutcome } from "./test_reports.mjs";

// Small reports in the shapes Vitest's and Playwright's JSON reporters write (only the fields
// `npm test` reads), each a run that must or must not pass.

type UnitStatus = "passed" | "failed" | "skipped" | "pending" | "todo";
/**
 * The file's status follows its tests, "failed" as soon as one of them failed, unless `file`
 * overrides it. The override allows a failed file with no tests at all, which `unitOutcome` counts
 * through its separate whole-file branch.
 */
const unitFile = (name: string, tests: [string, UnitStatus, string?][], file: { status?: string; message?: string } = {}) => ({
  name,
  status: file.status ?? (tests.some(([, status]) => status === "failed") ? "failed" : "passed"),
  message: file.message ?? "",
  assertionResults: tests.map(([fullName, status, failure]) => ({ fullName, status, failureMessages: failure ? [failure] : [] })),
});
const unitReport = (...files: ReturnType<typeof unitFile>[]) => ({ testResults: files });

const green = unitFile("/repo/src/a.test.ts", [
  ["sums", "passed"],
  ["rounds", "passed"],
]);
const other = unitFile("/repo/src/b.test.ts", [["reads", "passed"]]);
/**
 * These must equal the `name` values in the reports exactly, because `unitOutcome` matches listed
 * files to reported ones by the full string.
 */
const listedUnits = ["/repo/src/a.test.ts", "/repo/src/b.test.ts"];

describe("unit tests: every listed file in the report and every test in it passed", () => {
  it("passes a run where all ran and passed", () => {
    expect(unitOutcome(listedUnits, unitReport(green, other))).toMatchObject({ passed: 3, failed: 0, failures: [], notRun: [] });
  });

  // `green` brings 2 passes to each case, and tests that did not run are added to `failed`. So the
  // `.only` case gives 2 passed and 1 failed + 1 skipped = 2 failed, while a skipped test beside a
  // passing one gives 3 passed, 1 failed. The load error keeps only the first line of its message.
  it.each([
    [
      "a throwaway `.only` (refused: the focused test fails, the rest of its file is skipped)",
      unitReport(
        green,
        unitFile("/repo/src/b.test.ts", [
          ["reads", "failed", "Error: [Vitest] Unexpected .only modifier. Remove it or pass --allowOnly argument to bypass this error"],
          ["writes", "skipped"],
        ]),
      ),
      { passed: 2, failed: 2, failures: ["/repo/src/b.test.ts › reads — Error: [Vitest] Unexpected .only modifier. Remove it or pass --allowOnly argument to bypass this error"], notRun: ["/repo/src/b.test.ts › writes (skipped)"] },
    ],
    [
      "a skipped test",
      unitReport(green, unitFile("/repo/src/b.test.ts", [["reads", "passed"], ["writes", "skipped"]])),
      { passed: 3, failed: 1, failures: [], notRun: ["/repo/src/b.test.ts › writes (skipped)"] },
    ],
    [
      "a todo",
      unitReport(green, unitFile("/repo/src/b.test.ts", [["reads", "passed"], ["writes", "todo"]])),
      { passed: 3, failed: 1, failures: [], notRun: ["/repo/src/b.test.ts › writes (todo)"] },
    ],
    ["a listed file missing from the report (filtered out)", unitReport(green), { passed: 2, failed: 1, failures: [], notRun: ["/repo/src/b.test.ts (not in the report)"] }],
    [
      "a file that failed to load, with no test of its own",
      unitReport(green, unitFile("/repo/src/b.test.ts", [], { status: "failed", message: "SyntaxError: Unexpected token\n  at b.test.ts:3" })),
      { passed: 2, failed: 1, failures: ["/repo/src/b.test.ts — SyntaxError: Unexpected token"], notRun: [] },
    ],
  ])("fails %s", (_case, report, expected) => {
    expect(unitOutcome(listedUnits, report)).toMatchObject(expected);
  });

  it("fails when the files could not be listed or the run wrote no report", () => {
    // Without a list the reported tests still count, so the 3 passes stay and the missing list
    // adds the one failure.
    expect(unitOutcome(null, unitReport(green, other))).toMatchObject({ passed: 3, failed: 1, failures: ["the unit tests could not be listed"] });
    expect(unitOutcome(listedUnits, null)).toMatchObject({ passed: 0, failed: 1 });
  });

  it("names files relative to the project", () => {
    // The shortened name is for display only: `green` is still matched by its full path, so just
    // the second file is missing.
    const outcome = unitOutcome(listedUnits, unitReport(green), (name) => name.replace("/repo/", ""));
    expect(outcome.notRun).toEqual(["src/b.test.ts (not in the report)"]);
  });
});

type WalkStatus = "expected" | "unexpected" | "flaky" | "skipped";
interface Walk {
  /**
   * Becomes part of the key that pairs a listed walk with its run, so two walks sharing an id
   * would collapse into one.
   */
  id: string;
  title: string;
  line: number;
  status: WalkStatus;
  error?: string;
}
const walks: Walk[] = [
  { id: "f10c-01", title: "signs in", line: 3, status: "expected" },
  { id: "f10c-02", title: "plans a week", line: 9, status: "expected" },
  { id: "f10c-03", title: "chats", line: 20, status: "expected" },
];
/**
 * `browserOutcome` counts by the test's `status`; from `results` it takes only the first error's
 * message. The blank line after `walk.error` lets the cases show that the text below it is cut
 * off.
 */
const spec = (walk: Walk) => ({
  id: walk.id,
  title: walk.title,
  file: "walks.spec.ts",
  line: walk.line,
  tests: [
    {
      projectId: "",
      status: walk.status,
      results:
        walk.status === "flaky"
          ? [{ status: "failed", retry: 0, error: { message: "Error: timed out" } }, { status: "passed", retry: 1 }]
          : walk.status === "unexpected"
            ? [{ status: "failed", retry: 0, error: { message: `${walk.error}\n\n  at walks.spec.ts` } }]
            : [{ status: walk.status === "skipped" ? "skipped" : "passed", retry: 0 }],
    },
  ],
});
/** A report with the first walk at the file's top and the others in a `describe` block. */
const walkReport = (list: Walk[], errors: { message: string }[] = []) => ({
  suites: [{ title: "walks.spec.ts", file: "walks.spec.ts", specs: list.slice(0, 1).map(spec), suites: [{ title: "the week", file: "walks.spec.ts", specs: list.slice(1).map(spec) }] }],
  errors,
});
/** The listing: every test as Playwright lists it, none run. */
const listing = walkReport(walks.map((walk) => ({ ...walk, status: "skipped" })));

describe("browser tests: every listed walk in the report, and passed", () => {
  it("passes a run where all ran and passed", () => {
    expect(browserOutcome(listing, walkReport(walks))).toMatchObject({ passed: 3, failed: 0, passedOnRetry: 0, failures: [], notRun: [] });
  });

  it("counts a walk that passed on its retry among the passed, and apart", () => {
    const run = walkReport([walks[0], { ...walks[1], status: "flaky" }, walks[2]]);
    // The title drops the suite named after the file and keeps the `describe` title, hence "the
    // week" appears once after the file and line.
    expect(browserOutcome(listing, run)).toMatchObject({ passed: 3, failed: 0, passedOnRetry: 1, retried: ["walks.spec.ts:9 › the week › plans a week"] });
  });

  const refused = {
    message: `Error: item focused with '.only' is not allowed due to the 'forbidOnly' option in 'playwright.config.ts': "walks.spec.ts signs in"`,
  };
  // A missing report fails 4: one error for the report and 3 listed walks that never ran. The
  // refused `.only` appears in both reports but counts once, since equal errors are merged.
  it.each([
    [
      "a throwaway `test.only` (refused before any walk runs)",
      walkReport([], [refused]),
      walkReport([], [refused]),
      { passed: 0, failed: 1 },
    ],
    ["a walk removed from the report", listing, walkReport([walks[0], walks[2]]), { passed: 2, failed: 1, notRun: ["walks.spec.ts:9 › the week › plans a week (not in the report)"] }],
    ["a skipped walk", listing, walkReport([walks[0], { ...walks[1], status: "skipped" }, walks[2]]), { passed: 2, failed: 1, notRun: ["walks.spec.ts:9 › the week › plans a week (skipped)"] }],
    [
      "a failed walk",
      listing,
      walkReport([walks[0], walks[1], { ...walks[2], status: "unexpected", error: "Error: expect(locator).toBeVisible() failed" }]),
      { passed: 2, failed: 1, failures: ["walks.spec.ts:20 › the week › chats — Error: expect(locator).toBeVisible() failed"], notRun: [] },
    ],
    ["a run that wrote no report", listing, null, { passed: 0, failed: 4 }],
  ])("fails %s", (_case, list, run, expected) => {
    expect(browserOutcome(list, run)).toMatchObject(expected);
  });

  it("names the refused `.only` in the failures", () => {
    const outcome = browserOutcome(walkReport([], [refused]), walkReport([], [refused]));
    expect(outcome.failures).toContain(`error: ${refused.message}`);
  });
});

describe("the last line", () => {
  it("says how many passed, failed and passed only on their retry", () => {
    // The 2 retried walks are already within the 1402, so nothing is added or subtracted.
    expect(lastLine({ passed: 1402, failed: 0, passedOnRetry: 2 })).toBe("1402 passed, 0 failed, 2 passed on retry");
  });
});
