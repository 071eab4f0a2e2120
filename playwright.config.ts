import { defineConfig } from "@playwright/test";
import { chromiumInstallHint, findChromium, loopback } from "./scripts/dev_processes.mjs";
import { alsoInDevelopment, isDevelopmentRun } from "./e2e/run_build.ts";

// `npm test` picks free ports and builds the app against the backend port; run directly,
// the tests expect a build with the default backend URL (port 4000). With
// E2E_BUILD=development the tagged walks run against Vite's dev server instead, which
// needs no build.
process.env.E2E_BACKEND_PORT ??= "4000";
process.env.E2E_PREVIEW_PORT ??= isDevelopmentRun ? "5174" : "4173";

const chromium = findChromium();
if (!chromium) throw new Error(chromiumInstallHint);

export default defineConfig({
  testDir: "e2e",
  outputDir: isDevelopmentRun ? "test-results/development" : "test-results",
  globalSetup: "./e2e/global_setup.ts",
  grep: isDevelopmentRun ? new RegExp(alsoInDevelopment.tag) : undefined,
  // One worker: every test starts from the backend's seed, which parallel tests would share.
  workers: 1,
  // A focused walk would leave every other walk unrun: refused everywhere, not only on CI.
  forbidOnly: true,
  // The dev server hands out every module on its own, so a page takes longer to load there.
  timeout: isDevelopmentRun ? 45_000 : 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://${loopback}:${process.env.E2E_PREVIEW_PORT}`,
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    screenshot: "only-on-failure",
    launchOptions: { executablePath: chromium },
  },
});
