/*
 * Renders the per-subject section with hand-made statistics and checks how it expands, loads and
 * colours. Requests for a subject's parts are replaced by promises the tests control, so waiting,
 * success, an empty answer and failure can each be held still and looked at. Where a promise
 * settles, the step is wrapped in an async act, because the resulting state update comes in a
 * later microtask. Subjects are found by test ids made from their tag ids.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { SubjectStatistics } from "@/features/statistics/statistics_overview";
import { ReColors } from "@/presentation/widgets/re_colors";
import { SubjectsSection } from "./statistics_sections";

/**
 * An omitted id becomes "t-" plus the name, while an explicit null stays null. That is why the id
 * is compared with undefined; with ?? a subject without a tag could not be built. Study time
 * defaults to 600 seconds and the question counts to 0, which means no accuracy.
 */
const subject = (name: string, fields: { seconds?: number; questions?: number; correct?: number; children?: boolean; id?: string | null } = {}) =>
  new SubjectStatistics(fields.id === undefined ? `t-${name}` : fields.id, name, false, false, fields.children ?? false, fields.seconds ?? 600, fields.questions ?? 0, fields.correct ?? 0, null);
/**
 * A part has no children of its own; the last argument marks it as the subject's general part.
 */
const part = (name: string, seconds: number, general = false) => new SubjectStatistics(`p-${name}`, name, false, general, false, seconds, 0, 0, null);
/**
 * One more than the section shows at first, the smallest list that gets a toggle.
 */
const six = ["ریاضی", "فیزیک", "شیمی", "زیست", "ادبیات", "عربی"].map((name) => subject(name));
/**
 * Counts rows through their accuracy cells and returns a number. Rows of parts carry the same
 * cell, so it equals the number of subjects only while none is open.
 */
const rowNames = () => screen.getAllByTestId("subject-accuracy").length;

describe("SubjectsSection", () => {
  it("shows five subjects until asked for all, then all and the way back", () => {
    render(<SubjectsSection subjects={six} partsOf={() => Promise.resolve([])} />);
    expect(rowNames()).toBe(5);
    fireEvent.click(screen.getByRole("button", { name: "نمایش همه (۶ درس)" }));
    expect(rowNames()).toBe(6);
    fireEvent.click(screen.getByRole("button", { name: "نمایش کمتر" }));
    expect(rowNames()).toBe(5);
  });

  it("has no toggle with exactly five, and no chevron slot when no subject opens", () => {
    const { container } = render(<SubjectsSection subjects={six.slice(0, 5)} partsOf={() => Promise.resolve([])} />);
    // The pattern matches both wordings of the toggle, so neither may be present.
    expect(screen.queryByRole("button", { name: /نمایش/ })).toBeNull();
    expect(container.querySelectorAll("[data-chevron]")).toHaveLength(0);
  });

  it("opens one subject at a time; a subject without a tag id never opens; the others keep an empty slot", () => {
    // Covers the combinations that matter: two subjects that open, one without children, and one
    // that has children but no tag id.
    const subjects = [subject("ریاضی", { children: true }), subject("فیزیک", { children: true }), subject("شیمی"), subject("متفرقه", { children: true, id: null })];
    const partsOf = vi.fn(() => Promise.resolve([part("هندسه", 300)]));
    const { container } = render(<SubjectsSection subjects={subjects} partsOf={partsOf} />);
    // The last two keep an empty slot because others in the list do open; this keeps the names
    // aligned.
    expect([...container.querySelectorAll("[data-chevron]")].map((c) => c.getAttribute("data-chevron"))).toEqual(["down", "down", "none", "none"]);
    fireEvent.click(screen.getByTestId("subject-t-ریاضی"));
    expect(screen.getByTestId("subject-t-ریاضی")).toHaveAttribute("aria-expanded", "true");
    fireEvent.click(screen.getByTestId("subject-t-فیزیک"));
    expect(screen.getByTestId("subject-t-ریاضی")).toHaveAttribute("aria-expanded", "false");
    expect(screen.getByTestId("subject-t-فیزیک")).toHaveAttribute("aria-expanded", "true");
    fireEvent.click(screen.getByTestId("subject-t-فیزیک"));
    expect(screen.getByTestId("subject-t-فیزیک")).toHaveAttribute("aria-expanded", "false");
    // The subject without an id is drawn as a plain row, so no button with a test id built from
    // null may appear.
    expect(screen.queryByTestId("subject-null")).toBeNull();
  });

  it("shows the ring while the parts load, then the parts with shares of the subject, the general one grey", async () => {
    // Held open by hand, so the loading ring can be seen before the parts arrive.
    const parts = deferred<SubjectStatistics[]>();
    render(<SubjectsSection subjects={[subject("ریاضی", { children: true, seconds: 1200 })]} partsOf={() => parts.promise} />);
    fireEvent.click(screen.getByTestId("subject-t-ریاضی"));
    expect(screen.getByTestId("subject-parts-loading")).toBeInTheDocument();
    // Act waits for the promise callbacks, so the next line already sees the parts.
    await act(async () => parts.resolve([part("هندسه", 600), part("عمومی", 300, true)]));
    expect(screen.getByTestId("subject-part-هندسه")).toBeInTheDocument();
    expect(within(screen.getByTestId("subject-part-عمومی")).getByText("عمومی").style.color).toBe(ReColors.grey);
  });

  it("says so when a subject has no parts in the range", async () => {
    render(<SubjectsSection subjects={[subject("ریاضی", { children: true })]} partsOf={() => Promise.resolve([])} />);
    await act(async () => fireEvent.click(screen.getByTestId("subject-t-ریاضی")));
    expect(screen.getByText("در این بازه زیرمجموعه\u200Cای از این درس ثبت نشده.")).toBeInTheDocument();
  });

  it("offers a new request after a failed one", async () => {
    // The first request fails and each later one succeeds, so the parts can appear only through a
    // second request.
    const fetchParts = vi.fn().mockReturnValueOnce(Promise.reject(new Error("offline"))).mockReturnValue(Promise.resolve([part("هندسه", 300)]));
    // Like the statistics cubit: every render asks, one request is held until it fails.
    let held: Promise<SubjectStatistics[]> | null = null;
    // Returns the same promise for repeated renders. A new promise per render would put the parts
    // back to waiting each time the section renders.
    const partsOf = (s: SubjectStatistics) => {
      if (held === null) {
        const asked: Promise<SubjectStatistics[]> = fetchParts(s);
        held = asked;
        asked.catch(() => {
          // Clears the slot only if it still holds the failed request, so a late failure cannot
          // throw away a newer one.
          if (held === asked) held = null;
        });
      }
      return held;
    };
    render(<SubjectsSection subjects={[subject("ریاضی", { children: true })]} partsOf={partsOf} />);
    await act(async () => fireEvent.click(screen.getByTestId("subject-t-ریاضی")));
    const retry = screen.getByRole("button", { name: "دریافت نشد؛ دوباره امتحان کن" });
    // Counted just before the retry, so the check is about the one extra request the tap causes.
    const calls = fetchParts.mock.calls.length;
    await act(async () => fireEvent.click(retry));
    expect(fetchParts.mock.calls.length).toBe(calls + 1);
    expect(screen.getByTestId("subject-part-هندسه")).toBeInTheDocument();
  });

  it.each([
    [59.6, "۶۰٪", ReColors.error],
    [60, "۶۰٪", ReColors.grey],
    [null, "-", ReColors.grey],
  ])("writes an accuracy of %s as %s in its colour", (accuracy, text, colour) => {
    // With 1000 questions one decimal survives: 59.6 becomes 596 correct answers. Null leaves the
    // counts at 0, so there is no accuracy to show.
    const fields = accuracy === null ? {} : { questions: 1000, correct: accuracy * 10 };
    render(<SubjectsSection subjects={[subject("ریاضی", fields)]} partsOf={() => Promise.resolve([])} />);
    const cell = screen.getByTestId("subject-accuracy");
    expect([cell.textContent, cell.style.color]).toEqual([text, colour]);
  });

  it("opens the help under the title and closes it again", () => {
    render(<SubjectsSection subjects={six} partsOf={() => Promise.resolve([])} />);
    const help = screen.getByRole("button", { name: "این آمار چطور حساب می\u200Cشه؟" });
    fireEvent.click(help);
    expect(screen.getByTestId("subjects-help-text")).toHaveTextContent("«عمومی»");
    fireEvent.click(help);
    // The text leaves the document at once on closing; just the height of its box is animated.
    expect(screen.queryByTestId("subjects-help-text")).toBeNull();
  });
});
