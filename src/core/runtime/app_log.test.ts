// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

const srcRoot = join(import.meta.dirname, "../..");

/** Every shipped source file of src/: tests, test doubles and the test set-up aside. */
function shippedSources(dir = srcRoot): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return shippedSources(path);
    // Leaves out tests, _testing doubles, the test set-up and type declarations, so that only
    // shipped code is searched.
    if (!/\.(ts|tsx)$/.test(entry.name) || /\.test\.tsx?$|_testing\.tsx?$|^test_setup\.ts$|\.d\.ts$/.test(entry.name)) return [];
    return [path];
  });
}

afterEach(() => {
  // The stubbed variable, the loaded module and the console spies would otherwise carry over into
  // the next test.
  vi.unstubAllEnvs();
  vi.resetModules();
  vi.restoreAllMocks();
});

/** The logger as a build without the debug switch (or with it) loads it. */
async function freshLog(debugSwitch: string) {
  vi.stubEnv("VITE_DEBUG_LOG", debugSwitch);
  // Clearing the module cache makes the import evaluate the logger again under the stubbed
  // variable. Without it the second call would return the first module, with its debug lines
  // already switched on.
  vi.resetModules();
  return import("./app_log");
}

describe("the app's logger", () => {
  it("is quiet about debug lines by default, writes them once switched on, and always writes an error", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const quiet = await freshLog("");
    quiet.appLog.debug("GLOBAL TAGS COUNT: 8");
    expect(debug).not.toHaveBeenCalled();
    quiet.appLog.error("the error report failed", "boom");
    expect(error).toHaveBeenCalledWith("the error report failed", "boom");
    quiet.setDebugLog(true);
    quiet.appLog.debug("now written");
    expect(debug).toHaveBeenCalledTimes(1);

    const switched = await freshLog("1");
    switched.appLog.debug("a build with the switch");
    // The spy sits on `console` and outlives the module reload, so the count runs on: one line
    // from the first logger, one from this one.
    expect(debug).toHaveBeenCalledTimes(2);
  });

  it("is the only writer to the console in src/", () => {
    const own = join(srcRoot, "core/runtime/app_log.ts");
    // Each match is kept as path, line number and text, so a failure shows where it is. Lines that
    // begin with // or * are passed over as comments.
    const stray = shippedSources()
      .filter((path) => path !== own)
      .flatMap((path) =>
        readFileSync(path, "utf8")
          .split("\n")
          .flatMap((line, index) => (/\bconsole\s*(\.|\[)/.test(line) && !/^\s*(\/\/|\*)/.test(line) ? [`${relative(srcRoot, path)}:${index + 1}: ${line.trim()}`] : [])),
      );
    expect(stray).toEqual([]);
  });
});
