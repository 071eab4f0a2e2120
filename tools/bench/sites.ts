// The builds a bench run opens, each built once and served by Vite's preview on a free port:
// the app's production build (talking to the bench's own local backend) and a bare React
// page built by the same tool chain, the yardstick for start-up.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import { freePort, loopback, projectRoot } from "../../scripts/dev_processes.mjs";

export type SiteName = "app" | "app-e2e" | "bare";

interface SiteBuild {
  /** Builds the site into `outDir` for a backend at `backendUrl`. */
  build(outDir: string, work: string, backendUrl: string): Promise<void>;
}

const SITES: Record<SiteName, SiteBuild> = {
  app: {
    async build(outDir, _work, backendUrl) {
      process.env.VITE_BACKEND_URL = backendUrl;
      await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    },
  },
  // The browser-test build: the same app with `window.__varnuE2E`, for screens nothing opens yet.
  "app-e2e": {
    async build(outDir, _work, backendUrl) {
      process.env.VITE_BACKEND_URL = backendUrl;
      process.env.VITE_E2E = "1";
      try {
        await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
      } finally {
        delete process.env.VITE_E2E;
      }
    },
  },
  bare: {
    async build(outDir, work) {
      const root = join(work, "bare");
      await mkdir(root, { recursive: true });
      await writeFile(join(root, "index.html"), '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>');
      await writeFile(
        join(root, "main.jsx"),
        'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<input data-testid="ready" />);\n',
      );
      await build({ root, configFile: false, plugins: [react()], logLevel: "warn", build: { outDir, emptyOutDir: true } });
    },
  },
};

export interface ServedSite {
  url: string;
  close(): Promise<void>;
}

/** Builds `name` under `work` and serves it; answers its base URL. */
export async function serveSite(name: SiteName, work: string, backendUrl: string): Promise<ServedSite> {
  const outDir = join(work, `${name}-dist`);
  await SITES[name].build(outDir, work, backendUrl);
  const port = await freePort();
  const server = await preview({ root: projectRoot, configFile: false, logLevel: "warn", build: { outDir }, preview: { host: loopback, port, strictPort: true } });
  return { url: `http://${loopback}:${port}/`, close: () => server.close() };
}
