import { seedPhones } from "../../../devserver/seed.ts";
import { longestFrameAtMost, noLongTask } from "../budgets.ts";
import { atRest, gone, type Run, type Scenario } from "../kit.ts";
import { signIn } from "../steps.ts";

/**
 * Opens the registration form's birth-date sheet and closes it with "لغو"; answers the
 * opening's time plus the closing's, without the pause between them.
 */
async function openAndClose(run: Run): Promise<number> {
  await run.tap("register-birth-date-field");
  const opened = await run.until(atRest("birth-date-picker-sheet"));
  const closing = await run.tap("birth-date-cancel");
  const closed = await run.until(gone("birth-date-picker-sheet"));
  return opened + (closed - closing);
}

export const sheet: Scenario = {
  name: "sheet",
  site: "app",
  about: "the registration form's birth-date sheet, opened once before: from a tap until it is at rest, plus from a tap on لغو until it is gone",
  budgets: [longestFrameAtMost(33), noLongTask()],
  async setUp(run) {
    await signIn(run, seedPhones.incompleteProfile, "register-screen");
    await openAndClose(run);
  },
  act: openAndClose,
};
