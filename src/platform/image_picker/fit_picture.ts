import { ImagePickerError, PICKED_IMAGE_LIMITS } from "./port";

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
