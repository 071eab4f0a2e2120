// `npm test`: every check in order. A failed step does not stop the later ones, so every
// suite reports; the last line is "N passed, N failed" over the unit and browser tests,
// where a failed step that is not a test suite counts as one failure.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { chromiumInstallHint, findChromium, freePort, loopback, projectRoot } from "./dev_processes.mjs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const scratch = mkdtempSync(join(tmpdir(), "varnu-test-"));
const packageJson = JSON.parse(readFileSync(join(projectRoot, "package.json"), "utf8"));

let passed = 0;
let failed = 0;
const summary = [];

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: projectRoot, stdio: "inherit", env: { ...process.env, ...env } });
    child.once("error", () => resolve(1));
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/** The first line of a failure's message, for the summary. */
const colourCodes = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, "g");
const firstLine = (message = "") => message.replace(colourCodes, "").trim().split("\n")[0].slice(0, 200);

/** The titles of a Playwright JSON report's tests of one outcome (failed, or passed only on the retry),
 * with where each is and its first error line. */
function playwrightFailures(suites = [], titles = [], status = "unexpected") {
  const failures = [];
  for (const child of suites) {
    const path = child.title && !child.title.endsWith(".ts") ? [...titles, child.title] : titles;
    failures.push(...playwrightFailures(child.suites, path, status));
    for (const spec of child.specs ?? []) {
      for (const run of spec.tests ?? []) {
        if (run.status !== status) continue;
        const error = run.results?.find((result) => result.error)?.error?.message;
        failures.push(`${spec.file}:${spec.line} › ${[...path, spec.title].join(" › ")} — ${firstLine(error)}`);
      }
    }
  }
  return failures;
}

/** The passed and failed tests of a Playwright JSON report (a flaky test passed). */
function playwrightTotals(file) {
  const report = readJson(file);
  return (
    report && {
      passed: report.stats.expected + report.stats.flaky,
      failed: report.stats.unexpected,
      failures: playwrightFailures(report.suites),
      flaky: playwrightFailures(report.suites, [], "flaky"),
    }
  );
}

/** A step that passes or fails as a whole. */
async function step(name, command, args, env) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, env);
  if (code !== 0) failed += 1;
  summary.push(`${code === 0 ? "ok  " : "FAIL"} ${name}`);
}

/** A test suite: its own totals count; a run that failed without a failed test counts as one. */
async function suite(name, command, args, env, totals) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, env);
  const counts = totals();
  const suitePassed = counts?.passed ?? 0;
  const suiteFailed = (counts?.failed ?? 0) + (code !== 0 && !counts?.failed ? 1 : 0);
  passed += suitePassed;
  failed += suiteFailed;
  summary.push(`${suiteFailed === 0 ? "ok  " : "FAIL"} ${name}: ${suitePassed} passed, ${suiteFailed} failed`);
  // The summary is what a shortened log keeps, so it names each failed test.
  for (const failure of counts?.failures ?? []) summary.push(`       ${failure}`);
  for (const flaky of counts?.flaky ?? []) summary.push(`       passed on its retry: ${flaky}`);
}

await step("type check", npm, ["run", "typecheck"]);
await step("lint", npm, ["run", "lint"]);
if (packageJson.scripts?.["codegen:check"]) {
  await step("generated files are current", npm, ["run", "codegen:check"]);
}

const unitReport = join(scratch, "vitest.json");
await suite("unit and component tests", npx, ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`], {}, () => {
  const report = readJson(unitReport);
  const failures = (report?.testResults ?? []).flatMap((file) =>
    (file.assertionResults ?? [])
      .filter((result) => result.status === "failed")
      .map((result) => `${relative(projectRoot, file.name)} › ${result.fullName} — ${firstLine(result.failureMessages?.[0])}`),
  );
  return report && { passed: report.numPassedTests, failed: report.numFailedTests, failures };
});

// The bundle carries the backend URL, so the browser tests' backend port is chosen before the build.
const backendPort = await freePort();
const previewPort = await freePort();
// A short request time limit, so the browser tests of a backend that holds its answers
// need not wait the shipped 30 seconds; the local backend answers in milliseconds.
// VITE_E2E=1 adds the browser tests' hooks (`window.__varnuE2E`); a shipped build has none.
const requestTimeoutMs = "4000";
await step("shipped build leaves out the browser-test parts", "node", ["scripts/check_shipped_build.mjs"]);
// The browser tests' build also serves the test-only fixture pages (#fixture/<name>).
await step("production build", npm, ["run", "build"], {
  VITE_BACKEND_URL: `http://${loopback}:${backendPort}`,
  VITE_REQUEST_TIMEOUT_MS: requestTimeoutMs,
  VITE_E2E: "1",
});
// The build copied into the committed Android project: proves `npx cap sync android` works
// on a fresh clone (it needs no Android SDK).
await step("Android project sync", npx, ["cap", "sync", "android"]);

const chromium = findChromium();
if (!chromium) {
  console.log(`\n=== browser tests ===\n${chromiumInstallHint}`);
  failed += 1;
  summary.push("FAIL browser tests: Chromium is missing");
} else {
  const browserReport = join(scratch, "playwright.json");
  const env = {
    CHROMIUM_PATH: chromium,
    E2E_BACKEND_PORT: String(backendPort),
    E2E_PREVIEW_PORT: String(previewPort),
    E2E_REQUEST_TIMEOUT_MS: requestTimeoutMs,
    PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
  };
  // A walk gets one retry: on a machine loaded by other jobs a real browser now and then misses a
  // step by timing alone. A walk that fails twice fails the run, and the summary names every walk
  // that needed its retry, so a flaky one is seen and mended rather than hidden.
  await suite("browser tests", npx, ["playwright", "test", "--reporter=list,json", "--retries=1"], env, () => playwrightTotals(browserReport));

  // The walks tagged for it once more, on the development build as `npm start` serves it
  // (Vite's dev server, StrictMode), with a backend of their own.
  const developmentReport = join(scratch, "playwright-development.json");
  const developmentEnv = {
    ...env,
    E2E_BUILD: "development",
    E2E_BACKEND_PORT: String(await freePort()),
    E2E_PREVIEW_PORT: String(await freePort()),
    PLAYWRIGHT_JSON_OUTPUT_NAME: developmentReport,
  };
  await suite("browser tests, development build", npx, ["playwright", "test", "--reporter=list,json", "--retries=1"], developmentEnv, () => playwrightTotals(developmentReport));
}

if (existsSync(scratch)) rmSync(scratch, { recursive: true, force: true });
console.log(`\n=== summary ===\n${summary.join("\n")}\n`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
