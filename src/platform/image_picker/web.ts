import { ImagePickerError, PICKED_IMAGE_LIMITS, type ImagePicker, type ImageSource } from "./index";

/** Turns a chosen file into the picture to hand on; fails when the file is not a readable picture. */
export type PictureFitter = (file: Blob) => Promise<Blob>;

/**
 * The chosen file as a picture within the picker's bound: decoded (a file that is not a
 * picture, or whose bytes cannot be read, fails with "invalid_image"), and when a side is
 * over 2048 scaled down to fit, keeping its shape, as a JPEG at quality 95. A picture within
 * the bound is handed on as it was chosen.
 */
export async function fitPictureWithinBound(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickerError("invalid_image", "the chosen file is not a readable picture");
  }
  try {
    const { maxSide, quality } = PICKED_IMAGE_LIMITS;
    const scale = Math.min(1, maxSide / bitmap.width, maxSide / bitmap.height);
    if (scale === 1) return file;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (context === null) throw new ImagePickerError("invalid_image", "no canvas to scale the picture on");
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality / 100));
    if (scaled === null) throw new ImagePickerError("invalid_image", "the scaled picture could not be encoded");
    return scaled;
  } finally {
    bitmap.close();
  }
}

/**
 * A file input: "image/*", and for the camera `capture="user"`, which phone browsers answer
 * with the front camera. Settles with the chosen picture within the bound, or null when the
 * chooser is cancelled; a chosen file that is not a readable picture fails.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly fit: PictureFitter = fitPictureWithinBound) {}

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
