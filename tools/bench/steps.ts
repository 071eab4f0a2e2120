// Set-up steps that several scenarios share, walked as a student would.
import { seedTaskIds } from "../../devserver/resolvers/tasks_seed.ts";
import { seedPhones } from "../../devserver/seed.ts";
import { atRest, gone, shown, type Run } from "./kit.ts";

/** The one-time code the bench's local backend accepts for every number. */
export const BENCH_OTP_CODE = "12345";

/** Where the code leads: the five-tab shell, or the registration form of an unfinished profile. */
type Landing = "app-tabs-shell" | "register-screen";

/** Signs in with `phone` and the fixed code, and waits for the screen that follows. */
export async function signIn(run: Run, phone: string, landing: Landing): Promise<void> {
  const { page } = run;
  await run.goto();
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-submit").click();
  await page.getByTestId("otp-code").pressSequentially(BENCH_OTP_CODE);
  await run.until(atRest(landing));
  // The welcome toast would still be animating during the action.
  const toast = page.getByTestId("re-toast-dismiss");
  if (await toast.isVisible()) {
    await toast.click();
    await run.until(gone("re-toast"));
  }
}

/**
 * Signs the seeded demo student in and waits for the shell's home tab. The demo week's running
 * task is taken out first: it is due from mid-morning on, and the study timer would then
 * complete it and ask for its report over whatever the run is measuring.
 */
export async function signInToShell(run: Run): Promise<void> {
  await controlBackend({ removeTask: seedTaskIds.running });
  await signIn(run, seedPhones.demoStudent, "app-tabs-shell");
  await run.until(shown("tab-page-0"));
}

/** Arms test switches of the bench's local backend (reset before every run). */
export async function controlBackend(switches: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${process.env.BENCH_BACKEND_URL}/__control`, { method: "POST", body: JSON.stringify(switches) });
  if (!response.ok) throw new Error(`the local backend refused ${JSON.stringify(switches)}: ${await response.text()}`);
}
