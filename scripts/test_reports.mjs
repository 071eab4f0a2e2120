// How `npm test` reads its suites' reports. A suite passes only when every test it lists ran
// and passed: a test that was skipped, focused away by `.only`, filtered out or missing from
// the report fails the run like a failed test, so the suite cannot pass by running less.

/** A run's last line: "N passed, N failed, K passed on retry" (those K are among the N passed). */
export const lastLine = ({ passed, failed, passedOnRetry }) => `${passed} passed, ${failed} failed, ${passedOnRetry} passed on retry`;

const colourCodes = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, "g");

/** The first line of a failure's message, for the summary. */
const firstLine = (message = "") => message.replace(colourCodes, "").trim().split("\n")[0].slice(0, 200);

/**
 * A unit-test run (Vitest's JSON report) against the test files Vitest lists
 * (`vitest list --filesOnly --json`). Every listed file must be in the report, and every
 * test in it must have passed: a skipped or todo test, one left out by `.only` or `-t`,
 * counts as not run.
 */
export function unitOutcome(listedFiles, report, relativeName = (name) => name) {
  if (!report) return { passed: 0, failed: 1, passedOnRetry: 0, failures: ["the unit tests wrote no report"], notRun: [] };
  const failures = [];
  const notRun = [];
  let passed = 0;
  let failed = 0;
  const reported = new Set();
  for (const file of report.testResults ?? []) {
    reported.add(file.name);
    const name = relativeName(file.name);
    let failedHere = 0;
    for (const result of file.assertionResults ?? []) {
      if (result.status === "passed") passed += 1;
      else if (result.status === "failed") {
        failedHere += 1;
        failures.push(`${name} › ${result.fullName} — ${firstLine(result.failureMessages?.[0])}`);
      } else notRun.push(`${name} › ${result.fullName} (${result.status})`);
    }
    // A file that failed as a whole (it did not load, a hook threw) without a failed test.
    if (file.status === "failed" && failedHere === 0) {
      failedHere = 1;
      failures.push(`${name} — ${firstLine(file.message) || "the file failed without a failed test"}`);
    }
    failed += failedHere;
  }
  if (listedFiles === null) failures.push("the unit tests could not be listed");
  for (const file of listedFiles ?? []) {
    if (!reported.has(file)) notRun.push(`${relativeName(file)} (not in the report)`);
  }
  failed += notRun.length + (listedFiles === null ? 1 : 0);
  return { passed, failed, passedOnRetry: 0, failures, notRun };
}

/** Every test of a Playwright JSON report, with its title path, place and outcome. */
function playwrightTests(suites = [], titles = []) {
  const tests = [];
  for (const child of suites) {
    const path = child.title && !/\.[cm]?[jt]sx?$/.test(child.title) ? [...titles, child.title] : titles;
    tests.push(...playwrightTests(child.suites, path));
    for (const spec of child.specs ?? []) {
      for (const test of spec.tests ?? []) {
        tests.push({
          key: `${spec.id}|${test.projectId ?? ""}`,
          title: `${spec.file}:${spec.line} › ${[...path, spec.title].join(" › ")}`,
          status: test.status,
          error: test.results?.find((result) => result.error)?.error?.message,
        });
      }
    }
  }
  return tests;
}

/** The report's own errors (a `.only` refused, a spec that did not load, the global set-up). */
const reportErrors = (report) => (report?.errors ?? []).map((error) => `error: ${firstLine(error.message)}`);

/**
 * A browser-test run (Playwright's JSON report) against the tests Playwright lists for the
 * same run (`playwright test --list --reporter=json`). A test passes when it passed, at once or
 * on its retry (counted apart); a listed test skipped or missing from the report did not run.
 */
export function browserOutcome(listReport, runReport) {
  // The listing and the run report the same refused `.only` or broken spec: once is enough.
  const errors = [...new Set([...reportErrors(listReport), ...reportErrors(runReport)])];
  if (!listReport) errors.push("the browser tests could not be listed");
  if (!runReport) errors.push("the browser tests wrote no report");
  const ran = new Map(playwrightTests(runReport?.suites).map((test) => [test.key, test]));
  const listed = new Map(playwrightTests(listReport?.suites).map((test) => [test.key, test]));
  const failures = [];
  const notRun = [];
  const retried = [];
  let passed = 0;
  for (const test of ran.values()) {
    if (test.status === "expected" || test.status === "flaky") passed += 1;
    if (test.status === "flaky") retried.push(test.title);
    if (test.status === "unexpected") failures.push(`${test.title} — ${firstLine(test.error)}`);
    if (test.status === "skipped") notRun.push(`${test.title} (skipped)`);
  }
  for (const test of listed.values()) {
    if (!ran.has(test.key)) notRun.push(`${test.title} (not in the report)`);
  }
  return {
    passed,
    failed: failures.length + notRun.length + errors.length,
    passedOnRetry: retried.length,
    failures: [...errors, ...failures],
    notRun,
    retried,
  };
}
