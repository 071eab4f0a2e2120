import { memo, useState, type CSSProperties } from "react";
import { slot } from "@/core/runtime/slot";
import { ReColors } from "@/presentation/widgets/re_colors";

/** The image source of an announcement's picture (replaceable: tests and other loaders). */
export const announcementImage = slot<(url: string) => string>(() => (url) => url);

/** An announcement's picture, cropped to cover its box, with a grey box until its first frame and after a failure. */
export const Thumb = memo(function Thumb({ url, width, height, radius }: { url: string; width?: number; height?: number; radius: number }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const box: CSSProperties = { width: width ?? "100%", height: height ?? "100%", borderRadius: radius, overflow: "hidden", position: "relative", background: ReColors.imagePlaceholder, flex: "none" };
  return (
    <div style={box} data-testid="announcement-thumb" data-state={state}>
      {state !== "failed" && (
        <img
          key={url}
          src={announcementImage.get()(url)}
          alt=""
          draggable={false}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", opacity: state === "loaded" ? 1 : 0 }}
        />
      )}
    </div>
  );
});

