import { existsSync } from "node:fs";
import { join } from "node:path";
import { createServer, preview } from "vite";
import { testBuildDir } from "../scripts/build_dirs.mjs";
import { loopback, projectRoot, spawnDevServer } from "../scripts/dev_processes.mjs";
import { isDevelopmentRun } from "./run_build.ts";
import { seedDate } from "./seed_date.ts";

interface AppServer {
  close(): Promise<void>;
}

/**
 * Vite's preview of the browser tests' production build (built beforehand with VITE_E2E=1,
 * against the backend's port, into a folder of its own beside the shipped build).
 */
async function previewBuild(backendUrl: string): Promise<AppServer> {
  if (!existsSync(join(projectRoot, testBuildDir, "index.html"))) {
    throw new Error(
      `${testBuildDir}/ has no build: run \`VITE_E2E=1 VITE_BACKEND_URL=http://${loopback}:${process.env.E2E_BACKEND_PORT} npm run build\` first (\`npm test\` does it for you)`,
    );
  }
  return preview({
    root: projectRoot,
    logLevel: "warn",
    build: { outDir: testBuildDir },
    preview: {
      host: loopback,
      port: Number(process.env.E2E_PREVIEW_PORT),
      strictPort: true,
      open: false,
      proxy: { "/payments/": backendUrl, "/uploads/avatars/": backendUrl },
    },
  });
}

/**
 * Vite's dev server, as `npm start` serves the app (development build, StrictMode), with the
 * browser tests' hooks and request time limit.
 */
async function serveDevelopment(backendUrl: string): Promise<AppServer> {
  // Variables already in the environment win over .env files; vite.config.ts reads the backend for its proxy.
  process.env.VITE_BACKEND_URL = backendUrl;
  process.env.VITE_E2E = "1";
  if (process.env.E2E_REQUEST_TIMEOUT_MS) process.env.VITE_REQUEST_TIMEOUT_MS = process.env.E2E_REQUEST_TIMEOUT_MS;
  const server = await createServer({
    root: projectRoot,
    logLevel: "warn",
    clearScreen: false,
    server: { host: loopback, port: Number(process.env.E2E_PREVIEW_PORT), strictPort: true, open: false },
  });
  await server.listen();
  return server;
}

/**
 * Starts the local backend (fixed one-time code, control endpoint on) and the app's server:
 * the preview of the production build, or the dev server when the run is the development
 * build's (`E2E_BUILD=development`). Returns the teardown that stops both.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = spawnDevServer({
    port: Number(process.env.E2E_BACKEND_PORT),
    // No data file: every run, like every test, starts from the seed.
    // The demo tasks lie around a fixed day, so task tests read the same week every run.
    env: { DEV_OTP_CODE: "12345", DEVSERVER_CONTROL: "1", DEVSERVER_DATA_FILE: "", DEVSERVER_SEED_DATE: seedDate },
    quiet: true,
  });
  const backendUrl = await backend.ready;
  try {
    const server = isDevelopmentRun ? await serveDevelopment(backendUrl) : await previewBuild(backendUrl);
    return async () => {
      await server.close();
      await backend.stop();
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
