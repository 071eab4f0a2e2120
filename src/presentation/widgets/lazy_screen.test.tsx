/*
 * Runs lazyScreen against loaders that fail once, fail every time, or succeed with a screen that
 * throws. Each screen is rendered under StrictMode, inside a Suspense fallback and below an outer
 * error boundary, so a test can tell whether the failure view took the error or let it through. A
 * retry is a click on the failure view's button followed by another wait for the pending imports.
 * The last test swaps in fresh modules to check that the icons' glyph table arrives together with
 * the screen.
 */
import { Component, StrictMode, Suspense, type ReactNode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen, LazyScreenTexts } from "./lazy_screen";

function Greeting({ name }: { name: string }) {
  return <p>سلام {name}</p>;
}

/** Catches what the failure view lets through. */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  /**
   * Null means nothing was caught; otherwise the message replaces the whole tree, so text beside
   * the lazy screen stays visible only while no error gets this far.
   */
  state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught === null ? this.props.children : <p>outer: {this.state.caught}</p>;
  }
}

function renderLazy(node: ReactNode) {
  return render(
    <StrictMode>
      <Outer>
        <p>بقیه‌ی برنامه</p>
        <Suspense fallback={<p>در حال بارگذاری</p>}>{node}</Suspense>
      </Outer>
    </StrictMode>,
  );
}

/** Lets the pending imports settle and React render what they bring. */
const settle = () => act(async () => {});

describe("lazyScreen", () => {
  it("shows the Persian failure view in place of a screen that did not load, and loads it afresh on «تلاش دوباره»", async () => {
    // React reports errors caught by a boundary through console.error; the stub keeps the expected
    // ones out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first call rejects and later ones resolve, so the first render fails and the retry
    // succeeds.
    const load = vi
      .fn<() => Promise<{ default: typeof Greeting }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ default: Greeting });
    const Screen = lazyScreen(load);
    renderLazy(<Screen name="مینا" />);
    await settle();

    expect(screen.getByTestId("screen-load-failure")).toHaveTextContent(LazyScreenTexts.title);
    expect(screen.getByText(LazyScreenTexts.message)).toBeInTheDocument();
    expect(screen.getByText("بقیه‌ی برنامه")).toBeInTheDocument();
    // The lazy component is made once, in lazyScreen and not per render, so StrictMode's repeated
    // rendering still costs one load.
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText(LazyScreenTexts.retry));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText("سلام مینا")).toBeInTheDocument();
    expect(screen.queryByTestId("screen-load-failure")).toBeNull();
    vi.restoreAllMocks();
  });

  it("offers the retry again while the load keeps failing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi.fn<() => Promise<{ default: typeof Greeting }>>().mockRejectedValue(new TypeError("offline"));
    const Screen = lazyScreen(load);
    renderLazy(<Screen name="مینا" />);
    await settle();
    fireEvent.click(screen.getByText(LazyScreenTexts.retry));
    await settle();
    // One load for the first attempt and one for the retry: a failure does not start further loads
    // on its own.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("screen-load-failure")).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it("leaves an error of the loaded screen itself to the boundaries above", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Broken(): ReactNode {
      throw new Error("broken screen");
    }
    // The load itself succeeds, so the loader's failed() stays false and the boundary inside
    // lazyScreen throws the error on to Outer.
    const Screen = lazyScreen(async () => ({ default: Broken }));
    renderLazy(<Screen />);
    await settle();
    expect(screen.getByText("outer: broken screen")).toBeInTheDocument();
    expect(screen.queryByTestId("screen-load-failure")).toBeNull();
    vi.restoreAllMocks();
  });
});

describe("lazyScreen and the glyph table", () => {
  it("shows a screen from its chunk only with the glyph table loaded, so its icons are drawn in its first frame", async () => {
    // Fresh kit modules, as the first page has them: the table the setup loaded is not theirs.
    vi.resetModules();
    // Both imports come after the reset, so lazyScreen and AppIcon share one new set of modules,
    // and the table that lazyScreen loads is the one AppIcon reads.
    const { lazyScreen: freshLazyScreen } = await import("./lazy_screen");
    const { AppIcon } = await import("./app_icon");
    const Screen = freshLazyScreen(async () => ({ default: () => <AppIcon glyph="plus" testId="screen-icon" /> }));
    renderLazy(<Screen />);
    const icon = await screen.findByTestId("screen-icon");
    expect(icon.innerHTML).not.toBe("");
  });
});
