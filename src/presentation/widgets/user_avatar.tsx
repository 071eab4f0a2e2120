import { memo, useState } from "react";
import { AppIcon } from "./app_icon";
import { Glyphs } from "./glyphs";
import { ReColors } from "./re_colors";
import { ReText } from "./re_text";

export interface UserAvatarProps {
  url?: string | null;
  /** The side of the square. */
  size: number;
  name?: string | null;
  /** Given: a rounded square; absent: a circle. */
  cornerRadius?: number;
  testId?: string;
}

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter("fa", { granularity: "grapheme" }) : null;

/** A person's picture from a web address, or a grey tile with the first letter of the name. */
export const UserAvatar = memo(function UserAvatar({ url, size, name, cornerRadius, testId }: UserAvatarProps) {
  const address = (url ?? "").trim();
  return (
    <span
      data-testid={testId}
      data-shape={cornerRadius === undefined ? "circle" : "rounded"}
      style={{
        display: "inline-block",
        flexShrink: 0,
        width: size,
        height: size,
        overflow: "hidden",
        borderRadius: cornerRadius ?? "50%",
        lineHeight: 0,
      }}
    >
      {address.startsWith("http") ? (
        <NetworkAvatar key={address} url={address} size={size} name={name} />
      ) : (
        <UserAvatarPlaceholder name={name} size={size} />
      )}
    </span>
  );
});

function NetworkAvatar({ url, size, name }: { url: string; size: number; name?: string | null }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return <UserAvatarPlaceholder name={name} size={size} />;
  return (
    <>
      {state === "loading" && <UserAvatarPlaceholder name={name} size={size} />}
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        style={{ display: state === "loaded" ? "block" : "none", width: size, height: size, objectFit: "cover" }}
      />
    </>
  );
}

/** The grey tile with the name's first character, or a person icon without a name. */
export function UserAvatarPlaceholder({ name, size }: { name?: string | null; size: number }) {
  const initial = initialOf(name);
  return (
    <span
      data-testid="user-avatar-placeholder"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        background: ReColors.outline,
        lineHeight: "normal",
      }}
    >
      {initial !== null ? (
        <ReText text={initial} fontSize={0.4 * size} weight={800} color={ReColors.grey} align="center" persianDigits />
      ) : (
        <AppIcon glyph={Glyphs.person} variant="bold" size={0.44 * size} color={ReColors.grey} testId="user-avatar-icon" />
      )}
    </span>
  );
}

/** The first user-perceived character of the trimmed name (a letter with its marks, an emoji), or null. */
export function initialOf(name: string | null | undefined): string | null {
  const trimmed = (name ?? "").trim();
  if (trimmed === "") return null;
  if (segmenter === null) return Array.from(trimmed)[0];
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next();
  return first.done ? null : first.value.segment;
}

UserAvatarPlaceholder.initialOf = initialOf;
