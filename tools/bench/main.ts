// `npm run bench [-- <name> …]`: runs the named scenarios (all of them without a name) and
// prints each one's times, frame report and budgets. Builds what the scenarios open, starts its
// own local backend with the fixed one-time code, and needs Chromium as the browser tests do.
// Each scenario runs in rounds (three by default), each at the CPU throttle calibrated just
// before it; its budgets are judged on the middle of the rounds.
import { mkdir, rm } from "node:fs/promises";
import { loadavg } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { chromiumInstallHint, findChromium, freePort, loopback, projectRoot, spawnDevServer } from "../../scripts/dev_processes.mjs";
import { firstPageSize } from "../../scripts/first_page_size.mjs";
import { describeVerdict, verdict } from "./budgets.ts";
import { calibrate, describeCalibration, fixedRate, type Calibration } from "./calibration.ts";
import { benchHeading, describeResult, runScenario, type Bench, type ScenarioResult } from "./kit.ts";
import { scenarios } from "./scenarios/index.ts";
import { serveSite, type ServedSite, type SiteName } from "./sites.ts";
import { BENCH_OTP_CODE } from "./steps.ts";

/**
 * `main` deletes this whole directory and makes it again on each start, so nothing that must
 * outlive a bench run may be kept in it. The sites are served out of it too.
 */
const work = join(projectRoot, "node_modules", ".bench");
const traces = join(work, "traces");
/** The first page's script on the reference phone: at most this, gzipped. */
const FIRST_PAGE_BUDGET_KB = 110;

/**
 * Names must match in full. The answer keeps the order of `scenarios`, not the order typed, and a
 * name given twice still runs once.
 */
function chosenScenarios(names: readonly string[]) {
  if (names.length === 0) return scenarios;
  const unknown = names.filter((name) => !scenarios.some((scenario) => scenario.name === name));
  if (unknown.length > 0) {
    throw new Error(`no scenario named ${unknown.map((name) => `"${name}"`).join(", ")}; the scenarios are: ${scenarios.map((s) => s.name).join(", ")}`);
  }
  return scenarios.filter((scenario) => names.includes(scenario.name));
}

/** A positive whole number from the environment, or undefined when it is not set. */
function wholeNumber(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  // `Number` turns "abc" into NaN, which `isInteger` rejects along with "2.5"; "0" falls to the
  // lower bound. An empty variable has already counted as unset, or it would be read as 0 here.
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) throw new Error(`${name} must be a whole number, got "${value}"`);
  return number;
}

/** BENCH_THROTTLE=4 keeps a fixed rate instead of the calibrated one. */
function fixedThrottle(): number | undefined {
  const value = process.env.BENCH_THROTTLE;
  if (value === undefined || value === "" || value === "calibrated") return undefined;
  // Fractions are allowed, unlike the run counts: "2.5" gives 2.5, while "0.5" and "Infinity" are
  // refused.
  const rate = Number(value);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`BENCH_THROTTLE must be a rate of 1 or more (or "calibrated"), got "${value}"`);
  return rate;
}

/**
 * The 1, 5 and 15 minute averages, to one decimal: 1.26 becomes 12.6, then 13, then 1.3.
 */
const load = () => loadavg().map((value) => Math.round(value * 10) / 10);

async function rateFor(browser: Browser, fixed: number | undefined): Promise<Calibration> {
  return fixed === undefined ? calibrate(browser) : fixedRate(browser, fixed);
}

function firstPageLine(dist: string): string {
  const size = firstPageSize(dist);
  if (!size) return "first page: the build has no entry chunk";
  const kb = size.firstLoadBytes / 1024;
  // The unrounded size is judged, so 110.04 KB prints as 110.0 KB and still reads "not met".
  return `first page: ${kb.toFixed(1)} KB gzip (the entry and its static imports), ≤ ${FIRST_PAGE_BUDGET_KB} KB: ${kb <= FIRST_PAGE_BUDGET_KB ? "met" : "not met"}`;
}

async function main() {
  const chosen = chosenScenarios(process.argv.slice(2));
  const runs = wholeNumber("BENCH_RUNS");
  const rounds = wholeNumber("BENCH_ROUNDS") ?? 3;
  const fixed = fixedThrottle();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumInstallHint);
  // Comes after the arguments, the environment and Chromium are checked, so a mistyped name leaves
  // the last bench's traces in place. `force` lets a first run pass, when there is no directory
  // yet.
  await rm(work, { recursive: true, force: true });
  await mkdir(traces, { recursive: true });

  const backendPort = await freePort();
  // No data file: the bench neither reads nor changes the store `npm start` keeps.
  const backend = spawnDevServer({
    port: backendPort,
    env: { DEV_OTP_CODE: BENCH_OTP_CODE, DEVSERVER_CONTROL: "1", DEVSERVER_DATA_FILE: "" },
    silent: true,
  });
  // Filled as each site comes up, so when a later one fails to start, the `finally` below still
  // closes the earlier ones.
  const served: ServedSite[] = [];
  try {
    const backendUrl = await backend.ready;
    // Scenarios arm the backend's test switches through `controlBackend` (steps.ts).
    process.env.BENCH_BACKEND_URL = backendUrl;
    // References count too, and a set keeps each site once: `chat-room` and its reference both
    // open `app-e2e`, which is served a single time.
    const siteNames = new Set<SiteName>(chosen.flatMap((scenario) => [scenario.site, ...(scenario.reference ? [scenario.reference.site] : [])]));
    // The cast hides that only the chosen scenarios' sites get an entry; a run looks up no other.
    const urls = {} as Record<SiteName, string>;
    for (const name of siteNames) {
      const site = await serveSite(name, work, `http://${loopback}:${backendPort}`);
      served.push(site);
      urls[name] = site.url;
    }
    const browser = await chromium.launch({ executablePath });
    try {
      // The throttle is left out because each round adds its own below.
      const bench: Omit<Bench, "throttle"> = {
        browser,
        urls,
        async resetBackend() {
          const response = await fetch(`${backendUrl}/__control`, { method: "POST", body: JSON.stringify({ reset: true }) });
          if (!response.ok) throw new Error(`the local backend refused its reset: ${await response.text()}`);
        },
        // The name is the same in every round, so a later round writes over the earlier one's
        // trace.
        traceFile: (name) => join(traces, `${name}.json`),
      };
      console.log(benchHeading(browser.version()));
      console.log(
        fixed === undefined
          ? `Each round of a scenario runs at the rate that makes a fixed piece of page work take the reference phone's time (BENCH_THROTTLE=4 for a fixed 4×); ${rounds} round${rounds === 1 ? "" : "s"} (BENCH_ROUNDS).`
          : `Every round runs at a fixed ${fixed}× (BENCH_THROTTLE); ${rounds} round${rounds === 1 ? "" : "s"} (BENCH_ROUNDS).`,
      );
      const firstPage = siteNames.has("app") ? firstPageLine(join(work, "app-dist")) : null;
      if (firstPage) console.log(`\n${firstPage}`);
      const results = new Map<string, ScenarioResult[]>(chosen.map((scenario) => [scenario.name, []]));
      // Rounds are the outer loop: scenarios a and b over three rounds run a b a b a b. A slow
      // spell of the machine then tends to hit one round of a scenario, which the middle of three
      // can leave out.
      for (let round = 1; round <= rounds; round += 1) {
        for (const scenario of chosen) {
          const calibration = await rateFor(browser, fixed);
          const loadBefore = load();
          // BENCH_RUNS wins over the scenario's own count; when both are undefined, `runScenario`
          // falls back to its default of 7.
          const result = await runScenario({ ...bench, throttle: calibration.rate }, scenario, runs ?? scenario.runs);
          results.get(scenario.name)?.push(result);
          // The name is split off so that the round can follow it and the calibration can stand
          // right under it, where the heading says the throttle is.
          const [name, ...lines] = describeResult(result);
          console.log(
            ["", `${name}${rounds > 1 ? `, round ${round} of ${rounds}` : ""}`, describeCalibration(calibration, fixed !== undefined, loadBefore), ...lines, `  load after: ${load().join(" ")}`].join("\n"),
          );
        }
      }
      console.log(`\nBudgets${rounds > 1 ? `, on the middle of ${rounds} rounds (each round's figure in brackets)` : ""}:`);
      if (firstPage) console.log(firstPage);
      for (const scenario of chosen) {
        if (!scenario.budgets?.length) continue;
        console.log(scenario.name);
        // A missed budget is only printed here; it does not make the command fail.
        for (const budget of scenario.budgets) console.log(describeVerdict(verdict(budget, results.get(scenario.name) ?? [])));
      }
      console.log(`\nThe last traced run of each is in ${traces} (open it in Chrome DevTools' Performance panel).`);
    } finally {
      await browser.close();
    }
  } finally {
    // The sites close before the backend whose address they were given.
    for (const site of served) await site.close();
    await backend.stop();
  }
}

// By now the `finally` blocks have run. The exit code of 1 tells a calling script that the bench
// broke off.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
