// `npm test`: every check in order. A failed step does not stop the later ones, so every
// suite reports; the last line is "N passed, N failed, K passed on retry" over the unit and
// browser tests (the K walks that passed only on their retry are among the N passed), where a
// failed step that is not a test suite counts as one failure, and so does each listed test
// that did not run.
//
// What it writes: dist/ holds the shipped build (`npm run build`) and android/ its sync
// (`npx cap sync android`), exactly as those two commands leave them; the browser tests' build
// goes to dist-e2e/. The last step checks that dist/ and android/ still hold the former.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { shippedBuildDir } from "./build_dirs.mjs";
import { browserTestParts } from "./check_shipped_build.mjs";
import { chromiumInstallHint, findChromium, freePort, loopback, projectRoot } from "./dev_processes.mjs";
import { browserOutcome, lastLine, unitOutcome } from "./test_reports.mjs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const scratch = mkdtempSync(join(tmpdir(), "varnu-test-"));
const packageJson = JSON.parse(readFileSync(join(projectRoot, "package.json"), "utf8"));

const totals = { passed: 0, failed: 0, passedOnRetry: 0 };
const summary = [];

/** Runs a command with this process's environment and `env` over it (a variable set to undefined is removed). */
function run(command, args, env = {}) {
  const childEnv = Object.fromEntries(Object.entries({ ...process.env, ...env }).filter(([, value]) => value !== undefined));
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: projectRoot, stdio: "inherit", env: childEnv });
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

/** A step that passes or fails as a whole. */
async function step(name, command, args, env) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, env);
  if (code !== 0) totals.failed += 1;
  summary.push(`${code === 0 ? "ok  " : "FAIL"} ${name}`);
  return code === 0;
}

/** A check made here rather than by a command: its problems, none when it passes. */
function check(name, problems) {
  console.log(`\n=== ${name} ===\n${problems.length === 0 ? "ok" : problems.join("\n")}`);
  if (problems.length > 0) totals.failed += 1;
  summary.push(`${problems.length === 0 ? "ok  " : "FAIL"} ${name}`);
  for (const problem of problems) summary.push(`       ${problem}`);
}

/**
 * A test suite: first what it lists, then the run; its outcome (read from the two reports)
 * counts. A run that failed without a failed test counts as one failure.
 */
async function suite(name, { command, list, listEnv = {}, args, env = {}, outcome }) {
  console.log(`\n=== ${name} ===`);
  await run(command, list, listEnv);
  const code = await run(command, args, env);
  const counts = outcome();
  if (code !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.failures.push(`the run ended with exit code ${code} without a failed test`);
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.passedOnRetry += counts.passedOnRetry;
  summary.push(`${counts.failed === 0 ? "ok  " : "FAIL"} ${name}: ${lastLine(counts)}`);
  // The summary is what a shortened log keeps, so it names each failed test, each one that did
  // not run and each one that needed its retry.
  for (const failure of counts.failures) summary.push(`       ${failure}`);
  for (const notRun of counts.notRun) summary.push(`       did not run: ${notRun}`);
  for (const retried of counts.retried ?? []) summary.push(`       passed on its retry: ${retried}`);
}

/** Every file under `folder` (but build outputs of Gradle and the IDE) with its content's hash. */
function fileHashes(folder, skip = new Set()) {
  const hashes = new Map();
  const visit = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skip.has(entry.name)) visit(path);
      } else if (entry.isFile()) {
        hashes.set(relative(folder, path), createHash("sha256").update(readFileSync(path)).digest("hex"));
      }
    }
  };
  visit(folder);
  return hashes;
}

/** The files whose content differs between two hash maps, or that only one has. */
function changedFiles(before, after) {
  const changed = [];
  for (const [file, hash] of before) if (after.get(file) !== hash) changed.push(file);
  for (const file of after.keys()) if (!before.has(file)) changed.push(file);
  return changed;
}

const dist = join(projectRoot, shippedBuildDir);
const android = join(projectRoot, "android");
const androidWeb = join(android, "app", "src", "main", "assets", "public");
const gradleOutputs = new Set([".gradle", "build", ".idea", ".cxx"]);

await step("type check", npm, ["run", "typecheck"]);
await step("lint", npm, ["run", "lint"]);
if (packageJson.scripts?.["codegen:check"]) {
  await step("generated files are current", npm, ["run", "codegen:check"]);
}

const unitList = join(scratch, "vitest-list.json");
const unitReport = join(scratch, "vitest.json");
await suite("unit and component tests", {
  command: npx,
  list: ["vitest", "list", "--filesOnly", `--json=${unitList}`],
  args: ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitReport}`],
  outcome: () => {
    const listed = readJson(unitList);
    const files = Array.isArray(listed) ? listed.map((entry) => entry.file) : null;
    return unitOutcome(files, readJson(unitReport), (name) => relative(projectRoot, name));
  },
});

// Kill -9 mid-burst, a full disk and a read-only folder (where a small tmpfs can be mounted),
// a broken record and costly documents, against backends of its own: about a minute.
await step("the local backend keeps what it confirms", "node", ["scripts/durability_probe.mjs"]);

// The shipped build, as `npm run build` makes it with no browser-test settings, and the
// Android project synced from it (this proves `npx cap sync android` works on a fresh clone;
// it needs no Android SDK). Nothing later in the run writes to either.
const shipped = await step("production build (dist/)", npm, ["run", "build"], { VITE_E2E: undefined });
await step("Android project sync", npx, ["cap", "sync", "android"]);
const distAfterBuild = fileHashes(dist);
const androidAfterSync = fileHashes(android, gradleOutputs);

// The browser tests' build carries the backend URL, so their backend port is chosen before it.
const backendPort = await freePort();
const previewPort = await freePort();
// A short request time limit, so the browser tests of a backend that holds its answers need
// not wait the shipped 30 seconds; the local backend answers in milliseconds. VITE_E2E=1 adds
// the browser tests' hooks (`window.__varnuE2E`) and fixture pages (#fixture/<name>), and sends
// the build to its own folder.
const requestTimeoutMs = "4000";
await step("browser tests' build (dist-e2e/)", npm, ["run", "build"], {
  VITE_BACKEND_URL: `http://${loopback}:${backendPort}`,
  VITE_REQUEST_TIMEOUT_MS: requestTimeoutMs,
  VITE_E2E: "1",
});

const chromium = findChromium();
if (!chromium) {
  console.log(`\n=== browser tests ===\n${chromiumInstallHint}`);
  totals.failed += 1;
  summary.push("FAIL browser tests: Chromium is missing");
} else {
  const env = {
    CHROMIUM_PATH: chromium,
    E2E_BACKEND_PORT: String(backendPort),
    E2E_PREVIEW_PORT: String(previewPort),
    E2E_REQUEST_TIMEOUT_MS: requestTimeoutMs,
  };
  // A walk gets one retry: on a machine loaded by other jobs a real browser now and then misses a
  // step by timing alone. A walk that fails twice fails the run, and the summary names every walk
  // that needed its retry and the last line counts them, so a flaky one is seen and mended rather
  // than hidden. `.only` is refused whatever the config says.
  const browserSuite = (name, suiteEnv, report) =>
    suite(name, {
      command: npx,
      list: ["playwright", "test", "--list", "--forbid-only", "--reporter=json"],
      listEnv: { ...suiteEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: `${report}.list` },
      args: ["playwright", "test", "--forbid-only", "--reporter=list,json", "--retries=1"],
      env: { ...suiteEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
      outcome: () => browserOutcome(readJson(`${report}.list`), readJson(report)),
    });
  await browserSuite("browser tests", env, join(scratch, "playwright.json"));

  // The walks tagged for it once more, on the development build as `npm start` serves it
  // (Vite's dev server, StrictMode), with a backend of their own.
  const developmentEnv = {
    ...env,
    E2E_BUILD: "development",
    E2E_BACKEND_PORT: String(await freePort()),
    E2E_PREVIEW_PORT: String(await freePort()),
  };
  await browserSuite("browser tests, development build", developmentEnv, join(scratch, "playwright-development.json"));
}

const distNow = fileHashes(dist);
const androidWebNow = fileHashes(androidWeb);
check("dist/ and android/ hold the production build and its sync", [
  ...(shipped ? [] : ["the production build failed"]),
  ...changedFiles(distAfterBuild, distNow).map((file) => `dist/${file} changed after the production build`),
  ...changedFiles(androidAfterSync, fileHashes(android, gradleOutputs)).map((file) => `android/${file} changed after the sync`),
  // What the sync copied is that build (the sync adds its own cordova files beside it).
  ...[...distNow].filter(([file, hash]) => androidWebNow.get(file) !== hash).map(([file]) => `android/…/assets/public/${file} is not dist/${file}`),
  ...(existsSync(join(dist, ".vite")) ? browserTestParts(dist).map((part) => `dist/ holds a browser-test part: ${part}`) : []),
]);

if (existsSync(scratch)) rmSync(scratch, { recursive: true, force: true });
console.log(`\n=== summary ===\n${summary.join("\n")}\n`);
console.log(lastLine(totals));
process.exitCode = totals.failed > 0 ? 1 : 0;
