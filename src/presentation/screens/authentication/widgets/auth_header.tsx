/*
 * Draws a picture beside a title and subtitle, chosen from a fixed table by the auth mode. The
 * caller can replace the subtitle and ask for a back button. Sizes pass through the scaling
 * function of `useFs`, apart from a picture width that its table entry marks as fixed.
 */
import { memo, type CSSProperties } from "react";
import { AuthMode } from "@/utils/auth_mode";
import { useFs } from "@/presentation/widgets/font_size";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReImage } from "@/presentation/widgets/re_image";
import { ReText } from "@/presentation/widgets/re_text";

interface HeaderLook {
  picture: string;
  height: number;
  width: number;
  /**
   * Whether the width is scaled along with the height or kept as the plain pixel number.
   */
  scaleWidth: boolean;
  title: string;
  subtitle: string;
}

/**
 * Typed as a record over the modes, so a new mode fails to compile until it has an entry.
 */
const LOOKS: Record<AuthMode, HeaderLook> = {
  login: { picture: "assets/images/login.png", height: 160, width: 145, scaleWidth: true, title: "ورود به حساب", subtitle: "وارد حسابت شو." },
  otpCode: { picture: "assets/images/login.png", height: 160, width: 145, scaleWidth: true, title: "کد تأیید", subtitle: "کدی که برات فرستادیم رو وارد کن." },
  register: { picture: "assets/images/register.png", height: 160, width: 170, scaleWidth: false, title: "ثبت‌نام", subtitle: "حساب خودتو بساز." },
};

export interface AuthHeaderProps {
  mode: AuthMode;
  backButton?: boolean;
  /**
   * Has no effect unless `backButton` is set, since that flag alone decides whether the button is
   * drawn.
   */
  onBack?: () => void;
  subtitle?: string;
}

/**
 * Aligned at the end, so the text stands on the picture's bottom edge.
 */
const rowStyle: CSSProperties = { display: "flex", alignItems: "flex-end", justifyContent: "space-between" };
const columnStyle: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "flex-end" };
const backStyle: CSSProperties = {
  ...BARE_BUTTON,
  width: 48,
  height: 48,
  borderRadius: "50%",
  border: `1px solid ${ReColors.backButtonRing}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  marginBottom: 16,
};

/** The header the three authentication screens share: the picture, the title and the subtitle. */
export const AuthHeader = memo(function AuthHeader({ mode, backButton = false, onBack, subtitle }: AuthHeaderProps) {
  const fs = useFs();
  const look = LOOKS[mode];
  // For login, 145 is scaled like the height of 160; for register, 170 stays 170. `contain` keeps
  // the picture's proportions when the box no longer matches them.
  const width = look.scaleWidth ? fs(look.width) : look.width;
  // Left-to-right is set here so the picture stays left of the text inside a right-to-left page
  // too. The texts set their own direction.
  return (
    <div dir="ltr" style={rowStyle}>
      <ReImage path={look.picture} height={fs(look.height)} width={width} fit="contain" />
      <div style={columnStyle}>
        {backButton && (
          <button type="button" style={backStyle} onClick={onBack} aria-label="بازگشت" data-testid="auth-back">
            <AppIcon glyph="arrowForward" size={18} color={ReColors.grey} />
          </button>
        )}
        <ReText text={look.title} fontSize={fs(14)} weight={900} direction="rtl" testId="auth-title" />
        <ReGap size={2} />
        <ReText text={subtitle ?? look.subtitle} fontSize={fs(11)} weight={600} color={ReColors.grey} direction="rtl" />
      </div>
    </div>
  );
});

/** The header as a call: `authHeaderWidget(AuthMode.otpCode, { backButton: true, onBack })`. */
export function authHeaderWidget(mode: AuthMode, options: Omit<AuthHeaderProps, "mode"> = {}) {
  // `mode` is left out of the options type because the spread comes last and would otherwise
  // override the argument.
  return <AuthHeader mode={mode} {...options} />;
}
