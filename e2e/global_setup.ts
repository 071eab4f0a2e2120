import { existsSync } from "node:fs";
import { join } from "node:path";
import { preview } from "vite";
import { loopback, projectRoot, spawnDevServer } from "../scripts/dev_processes.mjs";
import { seedDate } from "./seed_date.ts";

/**
 * Starts the local backend (fixed one-time code, control endpoint on) and Vite's preview of
 * the production build in `dist/`; builds nothing. Returns the teardown that stops both.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(projectRoot, "dist", "index.html"))) {
    throw new Error("dist/ has no build: run `npm run build` first (`npm test` does it for you)");
  }
  const backend = spawnDevServer({
    port: Number(process.env.E2E_BACKEND_PORT),
    // No data file: every run, like every test, starts from the seed.
    // The demo tasks lie around a fixed day, so task tests read the same week every run.
    env: { DEV_OTP_CODE: "12345", DEVSERVER_CONTROL: "1", DEVSERVER_DATA_FILE: "", DEVSERVER_SEED_DATE: seedDate },
    quiet: true,
  });
  const backendUrl = await backend.ready;
  try {
    const server = await preview({
      root: projectRoot,
      logLevel: "warn",
      preview: {
        host: loopback,
        port: Number(process.env.E2E_PREVIEW_PORT),
        strictPort: true,
        open: false,
        proxy: { "/payments/": backendUrl, "/uploads/avatars/": backendUrl },
      },
    });
    return async () => {
      await server.close();
      await backend.stop();
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
