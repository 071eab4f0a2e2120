import { seedPhones } from "../../../devserver/seed.ts";
import { ratioAtMost } from "../budgets.ts";
import { atRest, shown, type Run, type Scenario } from "../kit.ts";
import { controlBackend, signIn } from "../steps.ts";

/** The student whose day the scenarios fill; seeded without tasks. */
const STUDENT = seedPhones.takenSuggestionSecond;
/** Seeded without tasks, and left so: the empty day. */
const EMPTY_DAY_STUDENT = seedPhones.takenSuggestion;

/**
 * Fills the student's today with 60 timed tasks, one of them running on the server since a
 * minute ago, just before the app asks for the day.
 */
export async function seedBusyDay(): Promise<void> {
  await controlBackend({
    addTask: { value: { title: "مطالعه", time: "06:00", minutes: 45, count: 59, phone: STUDENT }, operation: "TasksForDay" },
  });
  await controlBackend({
    addTask: { value: { title: "در حال مطالعه", time: "05:30", minutes: 45, running: true, phone: STUDENT }, operation: "TasksForDay" },
  });
}

/** Signs in and waits until the shell's home tab is at rest, the tasks tab not yet visited. */
async function signInOnHome(run: Run, phone: string): Promise<void> {
  await signIn(run, phone, "app-tabs-shell");
  await run.until(atRest("tab-page-0"));
}

export const tasksDay: Scenario = {
  name: "tasks-day",
  site: "app",
  about: "a day of 60 timed tasks, one running: from the first tap on the tasks tab until its timeline is in the page",
  budgets: [ratioAtMost("the day of 60 tasks over the empty day", 1.1)],
  async setUp(run) {
    await seedBusyDay();
    await signInOnHome(run, STUDENT);
  },
  async act(run) {
    await run.tap("nav-item-1");
    return run.until(shown("timed-list"));
  },
  reference: {
    site: "app",
    about: "the same first tap, for a student without tasks, until the empty day is in the page",
    async setUp(run) {
      await signInOnHome(run, EMPTY_DAY_STUDENT);
    },
    async act(run) {
      await run.tap("nav-item-1");
      return run.until(shown("tasks-empty-day"));
    },
  },
};

const TICKS_MS = 60_000;

export const tasksTicks: Scenario = {
  name: "tasks-ticks",
  site: "app",
  about: "on the tasks tab with that day at rest, a tap on the tab's title, then a minute of the timer's ticks; the time is the minute",
  // A run lasts over a minute: one timed run beside the warm-up and the traced runs.
  runs: 1,
  async setUp(run) {
    await seedBusyDay();
    await signInOnHome(run, STUDENT);
    await run.tap("nav-item-1");
    await run.until(shown("timed-list"));
    // Counts the rows whose drawing changes while the timer ticks.
    await run.page.evaluate(() => {
      const changed = new Set<Element>();
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const node = record.target instanceof Element ? record.target : record.target.parentElement;
          const row = node?.closest('[data-testid^="timed-row-"]');
          if (row) changed.add(row);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      (window as unknown as { benchChangedRows: () => number }).benchChangedRows = () => changed.size;
    });
  },
  async act(run) {
    await run.tap("tab-title");
    await run.page.waitForTimeout(TICKS_MS);
    const rows = await run.page.evaluate(() => (window as unknown as { benchChangedRows: () => number }).benchChangedRows());
    console.log(`    tasks-ticks: rows redrawn during the minute: ${rows}`);
    return run.until(shown("timed-list"));
  },
};
