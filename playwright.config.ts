import { defineConfig } from "@playwright/test";
import { chromiumInstallHint, findChromium, loopback } from "./scripts/dev_processes.mjs";

// `npm test` picks free ports and builds the app against the backend port; run directly,
// the tests expect a build with the default backend URL (port 4000).
process.env.E2E_BACKEND_PORT ??= "4000";
process.env.E2E_PREVIEW_PORT ??= "4173";

const chromium = findChromium();
if (!chromium) throw new Error(chromiumInstallHint);

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  globalSetup: "./e2e/global_setup.ts",
  // One worker: every test starts from the backend's seed, which parallel tests would share.
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://${loopback}:${process.env.E2E_PREVIEW_PORT}`,
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    screenshot: "only-on-failure",
    launchOptions: { executablePath: chromium },
  },
});
