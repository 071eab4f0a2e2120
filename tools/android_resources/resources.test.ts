// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { TIMER_END_CHANNEL } from "@/data/notifications/timer_end_platform";
import { APP_ICON, STATUS_ICON } from "@/data/notifications/notification_texts";

/**
 * Resolved from the working directory, so the tests must run from the project root.
 */
const res = join(process.cwd(), "android", "app", "src", "main", "res");

/** The files of an Android resource ("@mipmap/launcher_icon", or a bare name of `type`), in any qualified folder. */
function resourceFiles(reference: string, type?: string): string[] {
  const [kind, name] = reference.startsWith("@") ? reference.slice(1).split("/") : [type as string, reference];
  return readdirSync(res)
    .filter((folder) => folder === kind || folder.startsWith(`${kind}-`))
    .flatMap((folder) => readdirSync(join(res, folder)).filter((file) => file.replace(/\.[^.]+$/, "") === name).map((file) => `${folder}/${file}`));
}

describe("the Android resources the app names", () => {
  // `String(...)` turns a missing setting into the name "undefined", which then fails as a
  // resource not found instead of throwing on `startsWith`.
  it.each([
    ["the app icon", APP_ICON, undefined],
    ["the status-bar icon", STATUS_ICON, undefined],
    ["the plugin's default status-bar icon", String(config.plugins?.LocalNotifications?.smallIcon), "drawable"],
    ["the timer-end chime", String(TIMER_END_CHANNEL.sound), "raw"],
  ])("%s is in the Android project", (_what, reference, type) => {
    expect(resourceFiles(reference, type)).not.toEqual([]);
  });

  it("the manifest's icon is the app icon", () => {
    const manifest = readFileSync(join(res, "..", "AndroidManifest.xml"), "utf8");
    expect(/android:icon="([^"]+)"/.exec(manifest)?.[1]).toBe(APP_ICON);
    // Checked apart from the lookup above, which is satisfied by a file in any one mipmap folder,
    // while this one serves Android 8 (API 26) and later.
    expect(existsSync(join(res, "mipmap-anydpi-v26", "launcher_icon.xml"))).toBe(true);
  });

  it("the manifest's permissions are the ones docs/architecture.md lists", () => {
    const manifest = readFileSync(join(res, "..", "AndroidManifest.xml"), "utf8");
    const doc = readFileSync(join(process.cwd(), "docs", "architecture.md"), "utf8");
    // Cuts out one section, up to the next second-level heading. The search starts one character
    // past the section's own heading, and deeper headings such as ### do not end it.
    const android = doc.slice(doc.indexOf("## Android project"), doc.indexOf("\n## ", doc.indexOf("## Android project") + 1));
    const listed = [...android.matchAll(/^ {2}- `(android\.permission\.[A-Z_]+)`/gm)].map((match) => match[1]);
    const declared = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1]);
    // Sorted because order carries no meaning; a permission listed twice on one side only still
    // fails.
    expect(listed.sort()).toEqual(declared.sort());
  });
});
