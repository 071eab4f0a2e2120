/*
 * Shows the sentence about accepting the terms and opens the terms page when its link is pressed.
 * The address is built from the configured site at each press, then handed to the platform's
 * launcher. A missing address, a refused launch and a thrown error all end in one error toast.
 */
import { memo, useEffect, useRef, type CSSProperties } from "react";
import { rootNavigatorKey } from "@/core/runtime/navigator";
import { productSiteUrl } from "@/config";
import { urlLauncher } from "@/platform/url_launcher";
import { APP_FONT_FAMILY, AppFonts } from "@/utils/app_fonts";
import { ReToastType } from "@/utils/re_toast_type";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReToast } from "@/presentation/widgets/re_toast";

export const TERMS_FAILED_TEXT = "باز کردن قوانین و مقررات ممکن نشد";

/** The terms page: "/privacy" on the product site over HTTPS, or null when the setting is not an address. */
export function termsPageUrl(site: string = productSiteUrl): URL | null {
  try {
    // The leading slash replaces any path of the site, so a setting ending in /app still leads to
    // /privacy. An unparsable site throws, which becomes null below.
    const url = new URL("/privacy", site);
    url.protocol = "https:";
    return url;
  } catch {
    return null;
  }
}

const baseStyle: CSSProperties = {
  margin: 0,
  textAlign: "center",
  fontSize: 12,
  fontFamily: APP_FONT_FAMILY,
  fontVariationSettings: AppFonts.fontVariations(500),
  color: ReColors.grey,
  lineHeight: 1.8,
};

const linkStyle: CSSProperties = {
  fontVariationSettings: AppFonts.fontVariations(700),
  color: ReColors.ink,
  textDecoration: "underline",
  textDecorationColor: ReColors.ink,
  cursor: "pointer",
  background: "none",
  border: "none",
  padding: 0,
  font: "inherit",
};

/** "By signing in you accept the terms", with the terms as a link. */
export const LoginTermsNotice = memo(function LoginTermsNotice() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because a ref outlives an effect's cleanup, as when React's strict
    // mode runs effects twice in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const launchTerms = async () => {
    let opened = false;
    const url = termsPageUrl();
    try {
      opened = url !== null && (await urlLauncher().launch(url, "platformDefault"));
    } catch {
      opened = false;
    }
    // Launching is awaited, so the notice may be gone by now; then the failure stays silent.
    if (!opened && shown.current) showReToast(rootNavigatorKey.currentState, TERMS_FAILED_TEXT, ReToastType.error);
  };

  return (
    <p dir="rtl" style={baseStyle} data-testid="login-terms">
      ورودت یعنی موافقت با{" "}
      <button type="button" style={linkStyle} onClick={() => void launchTerms()}>
        قوانین و مقررات وارنو
      </button>{" "}
      است.
    </p>
  );
});
