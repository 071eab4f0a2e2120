/*
 * Times a cold load of the login screen against the same load of a bare React page, budgeting
 * their ratio: if the bare page takes 200 ms, the login screen may take 230.
 */
import { ratioAtMost } from "../budgets.ts";
import { enabled, type Run, type Scenario } from "../kit.ts";

/** Disables the HTTP cache, so that every load is cold. */
const cold = async ({ cdp }: Run) => {
  // Must precede the navigation in `act`, since it affects only later requests.
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
};

export const startUp: Scenario = {
  name: "start-up",
  site: "app",
  about: "cold load, from navigation until the login screen's phone field is laid out and enabled",
  runs: 11,
  budgets: [ratioAtMost("the login screen over the bare React page", 1.15)],
  setUp: cold,
  async act(run) {
    await run.goto();
    return run.until(enabled("login-phone"));
  },
  reference: {
    site: "bare",
    about: "the bare React page, cold, until its one input is laid out and enabled",
    setUp: cold,
    async act(run) {
      await run.goto();
      return run.until(enabled("ready"));
    },
  },
};
