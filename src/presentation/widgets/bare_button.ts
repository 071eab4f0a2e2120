import type { CSSProperties } from "react";

/** A <button> stripped of the browser's own look, for pieces that draw their own. */
export const BARE_BUTTON: CSSProperties = {
  display: "flex",
  alignItems: "center",
  padding: 0,
  margin: 0,
  border: "none",
  boxSizing: "border-box",
  background: "transparent",
  cursor: "pointer",
  font: "inherit",
  color: "inherit",
  WebkitTapHighlightColor: "transparent",
};
