import type { ImagePicker, ImageSource } from "./index";

/**
 * A file input: "image/*", and for the camera `capture="user"`, which phone browsers answer
 * with the front camera. Settles with the chosen file, or null when the chooser is cancelled.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "user");
      input.style.display = "none";
      input.dataset.testid = `image-picker-${source}`;
      const finish = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
