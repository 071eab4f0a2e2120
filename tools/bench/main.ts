// `npm run bench [-- <name> …]`: runs the named scenarios (all of them without a name) and
// prints each one's times and frame report. Builds what the scenarios open, starts its own
// local backend with the fixed one-time code, and needs Chromium as the browser tests do.
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumInstallHint, findChromium, freePort, loopback, projectRoot, spawnDevServer } from "../../scripts/dev_processes.mjs";
import { benchHeading, describeResult, runScenario, type Bench } from "./kit.ts";
import { scenarios } from "./scenarios/index.ts";
import { serveSite, type ServedSite, type SiteName } from "./sites.ts";
import { BENCH_OTP_CODE } from "./steps.ts";

const work = join(projectRoot, "node_modules", ".bench");
const traces = join(work, "traces");

function chosenScenarios(names: readonly string[]) {
  if (names.length === 0) return scenarios;
  const unknown = names.filter((name) => !scenarios.some((scenario) => scenario.name === name));
  if (unknown.length > 0) {
    throw new Error(`no scenario named ${unknown.map((name) => `"${name}"`).join(", ")}; the scenarios are: ${scenarios.map((s) => s.name).join(", ")}`);
  }
  return scenarios.filter((scenario) => names.includes(scenario.name));
}

function runsOverride(): number | undefined {
  const value = process.env.BENCH_RUNS;
  if (value === undefined || value === "") return undefined;
  const runs = Number(value);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number of runs, got "${value}"`);
  return runs;
}

async function main() {
  const chosen = chosenScenarios(process.argv.slice(2));
  const runs = runsOverride();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumInstallHint);
  await rm(work, { recursive: true, force: true });
  await mkdir(traces, { recursive: true });

  const backendPort = await freePort();
  // No data file: the bench neither reads nor changes the store `npm start` keeps.
  const backend = spawnDevServer({
    port: backendPort,
    env: { DEV_OTP_CODE: BENCH_OTP_CODE, DEVSERVER_CONTROL: "1", DEVSERVER_DATA_FILE: "" },
    silent: true,
  });
  const served: ServedSite[] = [];
  try {
    const backendUrl = await backend.ready;
    // Scenarios arm the backend's test switches through `controlBackend` (steps.ts).
    process.env.BENCH_BACKEND_URL = backendUrl;
    const siteNames = new Set<SiteName>(chosen.flatMap((scenario) => [scenario.site, ...(scenario.reference ? [scenario.reference.site] : [])]));
    const urls = {} as Record<SiteName, string>;
    for (const name of siteNames) {
      const site = await serveSite(name, work, `http://${loopback}:${backendPort}`);
      served.push(site);
      urls[name] = site.url;
    }
    const browser = await chromium.launch({ executablePath });
    try {
      const bench: Bench = {
        browser,
        urls,
        async resetBackend() {
          const response = await fetch(`${backendUrl}/__control`, { method: "POST", body: JSON.stringify({ reset: true }) });
          if (!response.ok) throw new Error(`the local backend refused its reset: ${await response.text()}`);
        },
        traceFile: (name) => join(traces, `${name}.json`),
      };
      console.log(benchHeading(browser.version()));
      for (const scenario of chosen) {
        const result = await runScenario(bench, scenario, runs ?? scenario.runs);
        console.log(["", ...describeResult(result)].join("\n"));
      }
      console.log(`\nThe last traced run of each is in ${traces} (open it in Chrome DevTools' Performance panel).`);
    } finally {
      await browser.close();
    }
  } finally {
    for (const site of served) await site.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
