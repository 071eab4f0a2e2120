import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@/core/runtime/navigator";
import AvatarCropper from "./avatar_cropper";

let made: string[];
let revoked: Set<string>;

beforeEach(() => {
  made = [];
  revoked = new Set();
  // Subclassing the real URL keeps `new URL(...)` working for other code; just the two object URL
  // functions are replaced. Addresses are numbered by creation, starting at `blob:picture-0`.
  vi.stubGlobal("URL", Object.assign(class extends URL {}, {
    createObjectURL: () => {
      const url = `blob:picture-${made.length}`;
      made.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.add(url),
  }));
});
afterEach(() => vi.unstubAllGlobals());

describe("AvatarCropper", () => {
  it("shows the picture by an address that is still live, and revokes every address it made once it goes", () => {
    const view = render(<Navigator initialPage={<AvatarCropper image={new Blob(["jpeg"], { type: "image/jpeg" })} />} />);
    const picture = screen.getByTestId("avatar-cropper").querySelector("img");
    expect(picture).not.toBeNull();
    expect(made).toContain(picture!.getAttribute("src"));
    expect(revoked.has(picture!.getAttribute("src")!)).toBe(false);
    view.unmount();
    // Both sides are sorted because revocation may happen in a different order from creation.
    expect([...revoked].sort()).toEqual([...made].sort());
  });
});
