import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { buildDirFor } from "./scripts/build_dirs.mjs";

// The push worker is built on its own, as one classic script at the site's root
// ("/push_worker.js"), beside the app's build (dist/, or the browser tests' own folder). A page
// registers it only in a build with push settings (see `WebPush`).
export default defineConfig({
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  publicDir: false,
  build: {
    target: "es2022",
    outDir: buildDirFor(),
    emptyOutDir: false,
    sourcemap: false,
    lib: {
      entry: fileURLToPath(new URL("./src/push_worker.ts", import.meta.url)),
      formats: ["iife"],
      name: "varnuPushWorker",
      fileName: () => "push_worker.js",
    },
  },
});
