import { memo, type CSSProperties } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { showModalBottomSheet } from "@/core/runtime/popup_routes";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";

/** Tells the student that the premium subscription is free for everyone for now; not waited for. */
export function showFreePremiumMessage(context: NavigatorState): void {
  void showModalBottomSheet(context, () => <FreePremiumContent />, { backgroundColor: "transparent", isScrollControlled: true });
}

const panelStyle: CSSProperties = {
  background: "#FFFFFF",
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  padding: "20px 24px calc(28px + env(safe-area-inset-bottom)) 24px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  boxSizing: "border-box",
};

const FreePremiumContent = memo(function FreePremiumContent() {
  const navigator = useNavigator();
  return (
    <div data-testid="free-premium-message" style={panelStyle}>
      <div style={{ width: 40, height: 4, borderRadius: 10, background: "#E0E0E0", marginBottom: 24 }} />
      <AppIcon glyph={0xec0d} variant="bold" size={48} color={ReColors.orange} />
      <div style={{ height: 16 }} />
      <ReText text="اشتراک ویژه رایگان شد!" fontSize={20} weight={700} align="center" color={ReColors.ink} />
      <div style={{ height: 10 }} />
      <ReText text="فعلاً اشتراک ویژه برای همه رایگانه." fontSize={15} weight={400} align="center" maxLines={2} color={ReColors.ink} />
      <div style={{ height: 24 }} />
      <button
        type="button"
        onClick={() => navigator.pop()}
        style={{
          ...BARE_BUTTON,
          width: "100%",
          justifyContent: "center",
          padding: "14px 0",
          borderRadius: 100,
          background: ReColors.grey,
          color: "#FFFFFF",
        }}
      >
        <ReText text="متوجه شدم" fontSize={15} weight={600} align="center" color="#FFFFFF" />
      </button>
    </div>
  );
});
