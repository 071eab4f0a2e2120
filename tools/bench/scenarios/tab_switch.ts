/*
 * Times a repeat switch to the tasks tab, with both tabs' first-visit work done in `setUp`.
 */
import { longestFrameAtMost, noLongTask } from "../budgets.ts";
import { atRest, type Scenario } from "../kit.ts";
import { signInToShell } from "../steps.ts";

export const tabSwitch: Scenario = {
  name: "tab-switch",
  site: "app",
  about: "signed in, both tabs visited once: a tap on the tasks tab until its entrance has come to rest",
  budgets: [longestFrameAtMost(33), noLongTask()],
  async setUp(run) {
    await signInToShell(run);
    await run.tap("nav-item-1");
    await run.until(atRest("tab-page-1"));
    // Leaves the tasks tab again, so that the tap in `act` has a switch to make.
    await run.tap("nav-item-0");
    await run.until(atRest("tab-page-0"));
  },
  async act(run) {
    await run.tap("nav-item-1");
    return run.until(atRest("tab-page-1"));
  },
};
