/* global document */
// Start-up benchmark: the median time from navigation to an interactive login screen over
// cold loads of the production build, next to a bare React page built by the same tool
// chain, both in headless Chromium with 4x CPU throttling. Prints both and their ratio.
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { chromiumInstallHint, findChromium, freePort, loopback, projectRoot, spawnDevServer } from "./dev_processes.mjs";

/**
 * An odd count makes the median one of the measured times rather than a mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const THROTTLE = 4;
const work = join(projectRoot, "node_modules", ".bench");

/**
 * Sorts a copy by number, leaving the caller's list in order. 300, 100, 200 gives 200; with 400
 * added, the middle pair 200 and 300 gives 250.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * The page's sources sit under the project's node_modules, so its React imports resolve to the
 * project's own packages; configFile: false keeps the app's Vite settings out of the baseline.
 */
async function buildBarePage(outDir) {
  const root = join(work, "bare");
  await mkdir(root, { recursive: true });
  await writeFile(join(root, "index.html"), '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>');
  await writeFile(
    join(root, "main.jsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<input data-testid="ready" />);\n',
  );
  await build({ root, configFile: false, plugins: [react()], logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

async function serve(outDir) {
  const port = await freePort();
  // The address returned below is built from this port, so strictPort makes a taken port an error
  // instead of a silent move to another.
  const server = await preview({ root: projectRoot, configFile: false, logLevel: "warn", build: { outDir }, preview: { host: loopback, port, strictPort: true } });
  return { url: `http://${loopback}:${port}/`, close: () => server.close() };
}

/** Milliseconds from navigation start until `selector` is an enabled element, in a fresh (cold) context. */
async function coldLoad(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  // Throttling is set before navigation so that it covers the whole load.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  // Returns once the navigation is committed, so the wait below starts while the page is still
  // loading.
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction((sel) => {
    const element = document.querySelector(sel);
    return element !== null && !element.disabled && element.getBoundingClientRect().width > 0;
  }, selector);
  // The page's own clock starts at navigation, which leaves out the time spent opening the context
  // and setting the throttle.
  const elapsed = await page.evaluate(() => performance.now());
  await context.close();
  return elapsed;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumInstallHint);
  await rm(work, { recursive: true, force: true });
  const backendPort = await freePort();
  const backend = spawnDevServer({ port: backendPort, quiet: true });
  await backend.ready;
  const appOut = join(work, "app");
  const bareOut = join(work, "bare-dist");
  // Vite writes VITE_ variables into the bundle as it builds, so the backend's port must be known
  // and set before the app is built.
  process.env.VITE_BACKEND_URL = `http://${loopback}:${backendPort}`;
  await build({ root: projectRoot, logLevel: "warn", build: { outDir: appOut, emptyOutDir: true } });
  await buildBarePage(bareOut);
  const app = await serve(appOut);
  const bare = await serve(bareOut);
  const browser = await chromium.launch({ executablePath });
  const times = { app: [], bare: [] };
  try {
    // One warm-up of each, then alternate so that drift of the machine hits both alike.
    await coldLoad(browser, app.url, '[data-testid="login-phone"]');
    // The warm-up times are thrown away.
    await coldLoad(browser, bare.url, '[data-testid="ready"]');
    for (let run = 0; run < RUNS; run += 1) {
      times.app.push(await coldLoad(browser, app.url, '[data-testid="login-phone"]'));
      times.bare.push(await coldLoad(browser, bare.url, '[data-testid="ready"]'));
    }
  } finally {
    // Runs after a failed load too, so the browser and the three servers are closed before the
    // error reaches the handler at the end.
    await browser.close();
    await app.close();
    await bare.close();
    await backend.stop();
  }
  const appMedian = median(times.app);
  const bareMedian = median(times.bare);
  console.log(`runs: ${RUNS} cold loads each, CPU throttled ${THROTTLE}x`);
  console.log(`login screen interactive: median ${appMedian.toFixed(0)} ms`);
  console.log(`bare React page interactive: median ${bareMedian.toFixed(0)} ms`);
  // A ratio above 1 means the app is slower: 900 ms against 300 ms prints 3.00.
  console.log(`ratio: ${(appMedian / bareMedian).toFixed(2)}`);
}

// Exits with a failure code, even if something started earlier would keep the process alive.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
