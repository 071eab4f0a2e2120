/*
 * Clicks the credit with a fake launcher installed, checking the address and mode it is handed and
 * that a failing launch does not surface from the click. The web launcher is put back after each
 * test.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setUrlLauncher } from "@/platform/url_launcher";
import { FakeUrlLauncher } from "@/platform/url_launcher/fake";
import { WebUrlLauncher } from "@/platform/url_launcher/web";
import { MadeByCredit } from "./made_by_credit";

afterEach(() => setUrlLauncher(new WebUrlLauncher()));

describe("MadeByCredit", () => {
  it("shows the credit with the labelled logo and opens the maker's site in the default mode", async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    render(<MadeByCredit />);
    expect(screen.getByTestId("made-by-omrik")).toHaveTextContent("ساخته\u200Cشده توسط");
    expect(screen.getByRole("img", { name: "لوگوی اومریک" })).toHaveAttribute("data-testid", "omrik-logo");
    fireEvent.click(screen.getByTestId("made-by-omrik"));
    // The default setting has no trailing slash; parsing it as a URL adds the one expected here.
    await waitFor(() => expect(launcher.launched).toEqual([{ url: "https://omrik.app/", mode: "platformDefault" }]));
  });

  it("ignores a launcher that throws", async () => {
    const launcher = new FakeUrlLauncher();
    launcher.fail = true;
    setUrlLauncher(launcher);
    render(<MadeByCredit />);
    expect(() => fireEvent.click(screen.getByTestId("made-by-omrik"))).not.toThrow();
    // Gives promise callbacks queued by the click a turn before the test ends.
    await Promise.resolve();
  });
});
