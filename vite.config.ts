import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { eagerCompileEntry } from "./scripts/compile_hints_plugin.ts";
import { preloadFonts } from "./scripts/preload_fonts_plugin.ts";

// The local backend serves the payment gateway's stand-in pages and the uploaded profile
// pictures; the app's dev and preview servers pass those paths on to it, so they stand on the
// app's own origin.
const localBackend = process.env.VITE_BACKEND_URL || "http://127.0.0.1:4000";
const backendPaths = { "/payments/": localBackend, "/uploads/avatars/": localBackend };

export default defineConfig({
  // The login screen's font (Persian and Latin halves) loads with the page, and the entry
  // chunk is compiled while it streams in rather than function by function on first call.
  plugins: [react(), preloadFonts(["vazirmatn-arabic-wght-normal", "vazirmatn-latin-wght-normal"]), eagerCompileEntry()],
  resolve: {
    // `@/x` is `src/x` everywhere: app, tests and the local backend's tests.
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  server: { proxy: backendPaths },
  preview: { proxy: backendPaths },
  build: {
    target: "es2022",
    sourcemap: false,
    // The bundle-size check reads the entry chunk from the manifest.
    manifest: true,
  },
  test: {
    environment: "jsdom",
    setupFiles: ["src/test_setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts", "tools/**/*.test.ts"],
    css: false,
    server: {
      deps: {
        // Load these through Vite too, so they share the one ESM copy of graphql the tests
        // import; otherwise Node hands them the CommonJS copy and schemas fail instanceof checks.
        inline: [/@graphql-tools\//, /graphql-http/, /graphql-ws/, /@apollo\/client/],
      },
    },
  },
});
