import type { PermissionStatus } from "@capacitor/camera";
import { ImagePickerError, PICKED_IMAGE_LIMITS, type ImagePicker, type ImageSource } from "./port";

/**
 * Android's camera and photo picker through `@capacitor/camera`, loaded with the first pick:
 * the plugin's code is no part of the first page the app loads.
 */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<Blob | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import("@capacitor/camera");
    const permission = source === "camera" ? "camera" : "photos";
    let status: PermissionStatus = await Camera.checkPermissions();
    if (status[permission] !== "granted" && status[permission] !== "limited") status = await Camera.requestPermissions({ permissions: [permission] });
    if (status[permission] === "denied") throw new ImagePickerError(`${permission}_access_denied`);
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Front,
        resultType: CameraResultType.Uri,
        width: PICKED_IMAGE_LIMITS.maxSide,
        height: PICKED_IMAGE_LIMITS.maxSide,
        quality: PICKED_IMAGE_LIMITS.quality,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (photo.webPath === undefined) return null;
      return await (await fetch(photo.webPath)).blob();
    } catch (error) {
      // The plugin rejects with "User cancelled photos app" when the student backs out.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
  }
}
