import type { Page } from "@playwright/test";
import { seedPhones } from "../devserver/seed.ts";
import { expect, test } from "./fixtures.ts";
import { alsoInDevelopment } from "./run_build.ts";
import { expectSeen, shown, signIn, tapSeen } from "./student_steps.ts";
import { navItem } from "./tasks_walk.ts";

/** Every script and style sheet the page asks for from now on fails, as they do offline. */
async function loseCode(page: Page) {
  await page.route("**/*", (route) => {
    const kind = route.request().resourceType();
    return kind === "script" || kind === "stylesheet" ? route.abort("internetdisconnected") : route.fallback();
  });
}

test("a page or tab whose code does not load says so in Persian, the rest of the app goes on, and «تلاش دوباره» loads it once the network is back", alsoInDevelopment, async ({ browser }) => {
  const { context, page } = await signIn(browser, seedPhones.demoStudent);
  await expect(shown(page).getByTestId("profile-card")).toBeVisible();
  await loseCode(page);

  // A page: the failure view fills it, and back leads home.
  await page.getByTestId("announcement-bell").click();
  const pageFailure = page.getByTestId("screen-load-failure");
  await expect(pageFailure).toContainText("این بخش باز نشد");
  await expectSeen(pageFailure.getByText("تلاش دوباره"));
  await page.goBack();
  await expect(pageFailure).toHaveCount(0);
  await expect(shown(page).getByTestId("profile-card")).toBeVisible();

  // A tab: the failure view stands in the tab's frame.
  await navItem(page, 3).click();
  const failure = shown(page).getByTestId("screen-load-failure");
  await expect(failure).toContainText("این بخش باز نشد");
  await expect(failure).toContainText("اینترنتت رو چک کن و دوباره امتحان کن.");
  await expectSeen(failure.getByText("تلاش دوباره"));
  // Tapped while still offline, it fails again and says so again.
  await tapSeen(failure.getByText("تلاش دوباره"));
  await expect(shown(page).getByTestId("screen-load-failure")).toBeVisible();

  // The rest of the app is alive: the bottom bar leads home and back.
  await navItem(page, 0).click();
  await expect(shown(page).getByTestId("profile-card")).toBeVisible();
  await navItem(page, 3).click();
  await expect(shown(page).getByTestId("screen-load-failure")).toBeVisible();

  await page.unrouteAll();
  await tapSeen(shown(page).getByTestId("screen-load-failure").getByText("تلاش دوباره"));
  await expect(shown(page).getByTestId("statistics-view")).toBeVisible();
  await expect(page.getByTestId("tab-title").last()).toHaveText("آمــــار");
  await expect(shown(page).getByTestId("screen-load-failure")).toHaveCount(0);
  await context.close();
});
