/*
 * Drives WebImagePicker through the DOM: pickImage puts a file input into the body, `choose`
 * answers it with a change or cancel event, and only then does the promise settle. Input clicks
 * are stubbed so that no chooser opens, and the fitter is passed in so that the default one is
 * never loaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImagePickerError } from "./port";
import { WebImagePicker } from "./web";

/** Answers the picker's file input with `file`, or cancels it. */
function choose(file: File | null): void {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (input === null) throw new Error("no file input");
  if (file === null) {
    input.dispatchEvent(new Event("cancel"));
    return;
  }
  // An own property shadows the prototype's `files` getter; a plain array will do because the
  // picker reads only `files?.[0]`.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => vi.restoreAllMocks());

describe("WebImagePicker", () => {
  it("asks for a picture (the front camera for the camera) and hands on the chosen file as fitted", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const fitted = new Blob(["fitted"], { type: "image/jpeg" });
    const fit = vi.fn(async () => fitted);
    // Not awaited, since it settles only after `choose`. The input is appended before pickImage
    // returns, so the next query finds it.
    const picking = new WebImagePicker(fit).pickImage("camera");
    const input = document.querySelector<HTMLInputElement>("input[type=file]");
    expect([input?.accept, input?.getAttribute("capture")]).toEqual(["image/*", "user"]);
    const file = new File(["png"], "face.png", { type: "image/png" });
    choose(file);
    await expect(picking).resolves.toBe(fitted);
    expect(fit).toHaveBeenCalledWith(file);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("a cancelled chooser gives no picture and fits nothing; a file that is no picture fails", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    // This fitter always rejects, so fitting a cancelled pick would fail the test too.
    const fit = vi.fn(async () => Promise.reject(new ImagePickerError("invalid_image")));
    const picker = new WebImagePicker(fit);
    const cancelled = picker.pickImage("gallery");
    choose(null);
    await expect(cancelled).resolves.toBeNull();
    expect(fit).not.toHaveBeenCalled();
    const failing = picker.pickImage("gallery");
    choose(new File(["%PDF-1.7"], "notes.pdf", { type: "application/pdf" }));
    await expect(failing).rejects.toMatchObject({ code: "invalid_image" });
  });
});
