import { longestFrameAtMost, noLongTask } from "../budgets.ts";
import { atRest, shown, type Run, type Scenario } from "../kit.ts";
import { signInToShell } from "../steps.ts";

/** The task form's wheel items are this high (the sheet's own extent). */
const ITEM_EXTENT = 56;
/** How many days one turn of the day wheel moves. */
const TURN_ITEMS = 12;

const persianDigits = "۰۱۲۳۴۵۶۷۸۹";
const numberIn = (text: string | null) => Number([...(text ?? "")].map((c) => (persianDigits.includes(c) ? persianDigits.indexOf(c) : c)).join(""));

/** The day the date sheet's day pill shows. */
async function pickedDay(run: Run): Promise<number> {
  return numberIn(await run.page.getByTestId("date-picker-day").textContent());
}

/** Turns a wheel by `items` in one mouse-wheel step over its middle, as a quick flick does. */
async function turn(run: Run, testId: string, items: number): Promise<void> {
  const box = await run.page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`date-sheet: "${testId}" is not on the page`);
  await run.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await run.page.mouse.wheel(0, items * ITEM_EXTENT);
}

/** Waits until the day pill shows `day` and the day wheel stands still on it (day 1 is its first item). */
async function restingOn(run: Run, day: number): Promise<void> {
  await run.page
    .waitForFunction(
      ({ day, extent, digits }) => {
        const wheel = document.querySelector<HTMLElement>('[data-testid="date-picker-day-wheel"]');
        const pill = document.querySelector('[data-testid="date-picker-day"]')?.textContent ?? "";
        const shownDay = Number([...pill].map((c) => (digits.includes(c) ? digits.indexOf(c) : c)).join(""));
        return wheel !== null && shownDay === day && Math.abs(wheel.scrollTop - (day - 1) * extent) < 1;
      },
      { day, extent: ITEM_EXTENT, digits: persianDigits },
      { polling: "raf", timeout: 15_000 },
    )
    .catch((error: unknown) => {
      throw new Error(`date-sheet: the day wheel did not come to rest on day ${day}`, { cause: error });
    });
}

/**
 * Opens the date sheet, turns the day wheel 12 days in one step and waits for it to rest
 * there; answers the opening's time plus the turn's. Fails the run unless the wheel
 * reports and stands on the day the turn reached.
 */
async function openAndTurn(run: Run): Promise<number> {
  await run.tap("schedule-date");
  const opened = await run.until(atRest("date-picker"));
  const from = await pickedDay(run);
  // The form's day is in a later year (the set-up), so every day of its month is offered.
  const items = from <= 15 ? TURN_ITEMS : -TURN_ITEMS;
  const turning = await run.until(shown("date-picker"));
  await turn(run, "date-picker-day-wheel", items);
  await restingOn(run, from + items);
  const turned = await run.until(shown("date-picker"));
  return opened + (turned - turning);
}

export const dateSheet: Scenario = {
  name: "date-sheet",
  site: "app-e2e",
  about: `the task form's date sheet (its fixture page), opened once before: from a tap until it is at rest, plus a turn of the day wheel by ${TURN_ITEMS} days in one mouse-wheel step until it rests on the day it reached`,
  budgets: [longestFrameAtMost(33), noLongTask()],
  async setUp(run) {
    await signInToShell(run);
    // A fresh load of the fixture page (a new fragment alone does not start it), on the session just stored.
    await run.page.goto("about:blank");
    await run.goto(`${run.url}/#fixture/task_form`);
    await run.until(shown("task-form-fixture"));
    // A day of next year: its month offers all its days, whatever today is.
    await run.tap("schedule-date");
    await run.until(atRest("date-picker"));
    await turn(run, "date-picker-year-wheel", 1);
    await run.page.waitForTimeout(600);
    await run.tap("date-picker-submit");
    await run.until(shown("schedule-date"));
    await run.page.waitForTimeout(400);
  },
  act: openAndTurn,
};
