/*
 * Mounts small views that own disposable objects, records what each render was given, and compares
 * the last object seen with what was disposed. The first test runs one scenario with and without
 * StrictMode; the second chains two owned objects.
 */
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
    // The last render's object is the one the view keeps; under StrictMode earlier entries may
    // have been disposed already.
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
    // A set drops repeats, so equal sizes mean that no object was disposed twice.
    expect(new Set(disposals).size).toBe(disposals.length);
  });

  it("makes an object over another owned one from a fresh render, so it follows the live one after StrictMode", () => {
    class Follower extends Resource {
      constructor(readonly leader: Resource) {
        super();
      }
    }
    const seen: Follower[] = [];
    function View({ label }: { label: string }) {
      const leader = useDisposable(
        () => new Resource(),
        (gone) => void (gone.disposed = true),
      );
      // Built over this render's `leader` and listing it in the deps, so a renewed leader also
      // renews the follower instead of leaving it tied to a disposed one.
      const follower = useDisposable(
        () => new Follower(leader),
        (gone) => void (gone.disposed = true),
        [leader],
      );
      seen.push(follower);
      return <span>{label}</span>;
    }
    const view = render(
      <StrictMode>
        <View label="a" />
      </StrictMode>,
    );
    const shown = seen.at(-1)!;
    expect([shown.disposed, shown.leader.disposed]).toEqual([false, false]);
    view.rerender(
      <StrictMode>
        <View label="b" />
      </StrictMode>,
    );
    // A new label changes no dep, so the same follower must come back.
    expect(seen.at(-1)).toBe(shown);
    view.unmount();
    expect([shown.disposed, shown.leader.disposed]).toEqual([true, true]);
  });
});
