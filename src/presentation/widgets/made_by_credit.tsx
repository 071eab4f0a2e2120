import { memo } from "react";
import { slot } from "@/core/runtime/slot";
import { urlLauncher } from "@/platform/url_launcher";
import { BARE_BUTTON } from "./bare_button";
import { ReColors } from "./re_colors";
import { ReText } from "./re_text";
import { logFailure } from "@/core/runtime/log_failure";

// The build setting VITE_MAKER_SITE_URL (see .env.example), with the same default.
const MAKER_SITE_TEXT: string = (import.meta.env.VITE_MAKER_SITE_URL as string | undefined) || "https://omrik.app";

/** The maker's web site from the build setting, parsed once on first use; null when it is not an address. */
export const makerSite = slot<URL | null>(() => {
  try {
    return new URL(MAKER_SITE_TEXT);
  } catch {
    return null;
  }
}).get;

async function openMakerSite(): Promise<void> {
  const target = makerSite();
  if (target === null) return;
  try {
    await urlLauncher().launch(target, "platformDefault");
  } catch (error) {
    // A credit line that cannot open its site simply does nothing.
    logFailure("opening the credit's site")(error);
  }
}

/** "ساخته‌شده توسط تیم اومریک" with the maker's logo; a tap opens the maker's site. */
export const MadeByCredit = memo(function MadeByCredit() {
  return (
    <button
      type="button"
      data-testid="made-by-omrik"
      onClick={() => void openMakerSite()}
      style={{ ...BARE_BUTTON, display: "inline-flex", padding: "6px 12px" }}
    >
      <span dir="rtl" style={{ display: "inline-flex", flexDirection: "row", alignItems: "center" }}>
        <ReText text={"ساخته\u200Cشده توسط"} fontSize={12} weight={500} color={ReColors.grey} />
        {/* Drawn in the page: as an image file the logo cost the login screen a separate SVG
            document (and a request) on the main thread before its first frame. */}
        <svg
          data-testid="omrik-logo"
          role="img"
          aria-label="لوگوی اومریک"
          viewBox="0 0 40 26"
          width={20}
          height={13}
          style={{ margin: "0 6px 0 5px", display: "block" }}
        >
          <circle cx="13" cy="13" r="10" fill="none" strokeWidth="4" style={{ stroke: ReColors.orange }} />
          <path d="M27 23V8.5a5.5 5.5 0 0 1 11 0" fill="none" strokeWidth="4" strokeLinecap="round" style={{ stroke: ReColors.ink }} />
        </svg>
        <ReText text="تیم اومریک" fontSize={12} weight={800} color={ReColors.black} />
      </span>
    </button>
  );
});
