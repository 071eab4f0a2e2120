/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

/** A refusal of the platform; `code` holds "access_denied" when the student did not grant the camera or the photos. */
export class ImagePickerError extends Error {
  override readonly name = "ImagePickerError";
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/**
 * Takes or picks one picture: the front camera preferred, at most 2048 × 2048, quality 95.
 * Settles with the picture, or null when the student backed out.
 */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<Blob | null>;
}

/** The most each side of a picked picture may have, and the quality it is taken at. */
export const PICKED_IMAGE_LIMITS = { maxSide: 2048, quality: 95 } as const;
