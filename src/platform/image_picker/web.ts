import type { ImagePicker, ImageSource } from "./port";

/** Turns a chosen file into the picture to hand on; fails when the file is not a readable picture. */
export type PictureFitter = (file: Blob) => Promise<Blob>;

// Loaded with the first picked picture, not with the app.
const fitLoaded: PictureFitter = async (file) => (await import("./fit_picture")).fitPictureWithinBound(file);

/**
 * A file input: "image/*", and for the camera `capture="user"`, which phone browsers answer
 * with the front camera. Settles with the chosen picture within the bound, or null when the
 * chooser is cancelled; a chosen file that is not a readable picture fails.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly fit: PictureFitter = fitLoaded) {}

  async pickImage(source: ImageSource): Promise<Blob | null> {
    const file = await new Promise<Blob | null>((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "user");
      input.style.display = "none";
      input.dataset.testid = `image-picker-${source}`;
      const finish = (chosen: Blob | null) => {
        input.remove();
        resolve(chosen);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
    return file === null ? null : this.fit(file);
  }
}
