import { render } from "@testing-library/react";
import { Fragment, StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useDisposable } from "./disposable";

class Resource {
  disposed = false;
}

describe("useDisposable", () => {
  it.each([
    ["a plain mount", Fragment],
    ["StrictMode, which takes the effects down once and sets them up again", StrictMode],
  ])("hands the view a live object after %s and disposes every object it made once", (_name, Wrapper) => {
    const disposals: Resource[] = [];
    const seen: Resource[] = [];
    function View() {
      const resource = useDisposable(
        () => new Resource(),
        (gone) => {
          gone.disposed = true;
          disposals.push(gone);
        },
      );
      seen.push(resource);
      return null;
    }
    const view = render(
      <Wrapper>
        <View />
      </Wrapper>,
    );
    const shown = seen.at(-1)!;
    expect(shown.disposed).toBe(false);
    view.rerender(
      <Wrapper>
        <View />
      </Wrapper>,
    );
    expect(seen.at(-1)).toBe(shown);
    view.unmount();
    expect(shown.disposed).toBe(true);
    expect(new Set(disposals).size).toBe(disposals.length);
  });
});
