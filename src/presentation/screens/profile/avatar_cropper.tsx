import { useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { useNavigator, usePopScope } from "@/core/runtime/navigator";
import { useObjectUrl } from "@/core/runtime/object_url";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";

/** The cropped picture's largest side and its JPEG quality. */
export const CROPPED_AVATAR = { maxSide: 1024, quality: 0.85 } as const;

/** What the cropping page closes with: the cropped JPEG's bytes, or "failed" when it could not be made. */
export type CropResult = Uint8Array | "failed";

/**
 * The cropping page (the one module that uses react-easy-crop): a square locked crop in a
 * round frame; "تأیید" closes it with the cropped JPEG's bytes, "انصراف" or back with none.
 */
export default function AvatarCropper({ image }: { image: Blob }) {
  const navigator = useNavigator();
  const url = useObjectUrl(image);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  usePopScope(!busy);

  const confirm = async () => {
    if (url === null || area === null || busy) return;
    setBusy(true);
    try {
      navigator.pop((await cropToJpeg(url, area)) satisfies CropResult);
    } catch {
      navigator.pop("failed" satisfies CropResult);
    }
  };

  return (
    <div dir="rtl" data-testid="avatar-cropper" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background }}>
      <div style={{ padding: "calc(env(safe-area-inset-top, 0px) + 16px) 20px 12px" }}>
        <ReText text="برش تصویر" fontSize={17} weight={800} color={ReColors.ink} align="center" />
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {url !== null && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => setArea(pixels)}
          />
        )}
      </div>
      <div style={{ display: "flex", gap: 12, padding: "16px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)" }}>
        <div style={{ flex: 1 }}>
          <ReButton text="انصراف" outlined mainColor={ReColors.outline} textColor={ReColors.ink} height={48} onPressed={busy ? undefined : () => navigator.pop()} testId="avatar-crop-cancel" />
        </div>
        <div style={{ flex: 1 }}>
          <ReButton text="تأیید" height={48} loading={busy} onPressed={area === null ? undefined : () => void confirm()} testId="avatar-crop-confirm" />
        </div>
      </div>
    </div>
  );
}

/** Draws the chosen square (at most 1024 × 1024) on a canvas and encodes it as JPEG at quality 0.85. */
async function cropToJpeg(url: string, area: Area): Promise<Uint8Array> {
  const picture = new Image();
  picture.src = url;
  await picture.decode();
  const side = Math.max(1, Math.min(CROPPED_AVATAR.maxSide, Math.round(area.width)));
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no canvas");
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", CROPPED_AVATAR.quality));
  if (blob === null) throw new Error("jpeg encoding failed");
  return new Uint8Array(await blob.arrayBuffer());
}
