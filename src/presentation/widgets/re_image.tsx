import { memo, useState, type CSSProperties } from "react";
import { ReColors } from "./re_colors";

export type ReImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface ReImageProps {
  /** A web address, an app asset ("assets/…"), a local file (blob:, file:, capacitor:) or an SVG asset. */
  path: string;
  height?: number;
  width?: number;
  fit?: ReImageFit;
  cornerRadius?: number;
  testId?: string;
  alt?: string;
}

export const PLACEHOLDER_ASSET = "assets/images/placeholder.svg";

const LOCAL_FILE_SCHEMES = ["blob:", "file:", "capacitor:"];

/** The address the web view loads an app asset from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
}

type Source = { kind: "network" | "asset" | "file"; src: string } | { kind: "placeholder" };

/** Which kind of picture a path names; the first rule that matches decides. */
export function imageSourceOf(path: string): Source {
  if (path.startsWith("http")) return { kind: "network", src: path };
  if (path.startsWith("assets")) return { kind: "asset", src: assetUrl(path) };
  if (LOCAL_FILE_SCHEMES.some((scheme) => path.startsWith(scheme))) return { kind: "file", src: path };
  if (path.endsWith("svg")) return { kind: "asset", src: assetUrl(path) };
  return { kind: "placeholder" };
}

/** An image chosen by the form of its path, with a grey box while it downloads and a placeholder on failure. */
export const ReImage = memo(function ReImage({ path, height, width, fit = "cover", cornerRadius = 0, testId, alt = "" }: ReImageProps) {
  return (
    <span
      data-testid={testId}
      style={{ display: "inline-block", width, height, overflow: "hidden", borderRadius: cornerRadius, lineHeight: 0 }}
    >
      {/* A new path starts over: its own loading box, its own failure. */}
      <ImageView key={path} path={path} height={height} width={width} fit={fit} alt={alt} />
    </span>
  );
});

function ImageView({ path, height, width, fit, alt }: Required<Pick<ReImageProps, "path" | "fit" | "alt">> & Pick<ReImageProps, "height" | "width">) {
  const source = imageSourceOf(path);
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const box: CSSProperties = { width: width ?? "100%", height: height ?? "100%", display: "block" };

  if (source.kind === "placeholder" || state === "failed") return <PlaceholderImage width={width} height={height} />;

  const image = (
    <img
      src={source.src}
      alt={alt}
      draggable={false}
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
      style={{ ...box, objectFit: fit, objectPosition: "center" }}
    />
  );
  if (source.kind !== "network" || state === "loaded") return image;
  return (
    <>
      <span data-testid="re-image-loading" style={{ ...box, background: ReColors.imagePlaceholder }} />
      {/* Hidden while it downloads; browsers still fetch and decode it. */}
      <span style={{ display: "none" }}>{image}</span>
    </>
  );
}

/** The picture shown for any image that cannot be shown. */
export function PlaceholderImage({ width, height }: { width?: number; height?: number }) {
  return (
    <img
      data-testid="re-image-placeholder"
      src={assetUrl(PLACEHOLDER_ASSET)}
      alt=""
      draggable={false}
      style={{ display: "block", width: width ?? "100%", height: height ?? "100%", objectFit: "cover" }}
    />
  );
}
