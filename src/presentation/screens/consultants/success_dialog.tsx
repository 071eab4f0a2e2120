/*
 * Shows a dialog confirming a purchased plan with its duration and title. The opener waits for the
 * dialog's route to end, and both the close button and the confirm button end it through one
 * guarded close function. The dialog only displays the choice it is given and returns no value.
 */
import { useRoute, type NavigatorState } from "@/core/runtime/navigator";
import { showDialog } from "@/core/runtime/popup_routes";
import type { ConsultationChoice } from "@/features/consultants/counseling_models";
import { durationAdjective } from "@/features/consultants/plan_catalogue";
import { AppIcon } from "@/presentation/widgets/app_icon";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { SheetCloseButton } from "./sheet_header";

/** Confirms a bought plan; settles when the dialog closes. */
export async function showConsultationSuccessSheet(context: NavigatorState, choice: ConsultationChoice): Promise<void> {
  // Awaiting without returning drops whatever the route settles with, so callers learn only that
  // the dialog is gone. A tap on the barrier dismisses it too.
  await showDialog(context, () => <SuccessDialog choice={choice} />, { barrierColor: ReColors.ink20, barrierDismissible: true });
}

/**
 * The choice is read for its months and plan title only; no amount is shown.
 */
function SuccessDialog({ choice }: { choice: ConsultationChoice }) {
  // Gives the dialog its own route together with the navigator holding it, which close needs to
  // tell whether it is still on top.
  const route = useRoute();
  const close = () => {
    // Pops only while this dialog is the current route. Without the check, a second tap during
    // closing could pop the screen underneath. With no route at all, nothing happens.
    if (route?.route.isCurrent) route.navigator.pop();
  };
  // The picture is pulled 48 pixels above the card, so 102 of its 150 pixels lie inside. The close
  // button is placed 56 pixels from the picture's top, which is 56 - 48 = 8 pixels below the
  // card's upper edge.
  return (
    <div
      dir="rtl"
      role="dialog"
      aria-label="اطلاعات درخواست"
      data-testid="consultation-success"
      style={{
        width: "min(340px, calc(100vw - 48px))",
        marginTop: "12vh",
        background: ReColors.card,
        borderRadius: ReRadii.card,
        boxShadow: ReShadows.dialog,
        padding: "0 18px 18px",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        boxSizing: "border-box",
      }}
    >
      <div style={{ position: "relative", marginTop: -48 }}>
        <img src={assetUrl("assets/images/done_consult_req.png")} alt="" style={{ display: "block", width: "100%", height: 150, objectFit: "contain" }} />
        <span style={{ position: "absolute", top: 56, right: 0 }}>
          <SheetCloseButton onPressed={close} testId="consultation-success-close" />
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 30, height: 30, borderRadius: 10, background: ReColors.counselBlueTint, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph={0xeda6} size={16} color={ReColors.counselBlue} />
        </span>
        <ReText text="اطلاعات درخواست" fontSize={15} weight={900} color={ReColors.ink} align="right" />
      </div>
      <InfoRow icon="clock" tint={ReColors.orangeTint} color={ReColors.orange} label="مدت زمان" value={durationAdjective(choice.price.months)} />
      <InfoRow icon="planProfessional" tint={ReColors.goldTint} color={ReColors.gold} label="نوع" value={choice.plan.title} />
      <ReText text="درخواستت ثبت شد. مشاورت به‌زودی اطلاعاتت رو می‌بینه و بهت پیام می‌ده." fontSize={12.5} weight={500} color={ReColors.grey} align="center" maxLines={3} />
      <ReButton text="تأیید" height={50} cornerRadius={ReRadii.pill} onPressed={close} testId="consultation-success-ok" />
    </div>
  );
}

/**
 * The label takes the free width, which pushes the value to the far end of the row.
 */
function InfoRow({ icon, tint, color, label, value }: { icon: Glyph; tint: string; color: string; label: string; value: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 12px", borderRadius: ReRadii.tile, border: `1px solid ${ReColors.outline}` }}>
      <span style={{ width: 28, height: 28, borderRadius: 9, background: tint, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={icon} variant="bold" size={15} color={color} />
      </span>
      <span style={{ flex: 1 }}>
        <ReText text={label} fontSize={12.5} weight={600} color={ReColors.grey} align="right" />
      </span>
      <ReText text={value} fontSize={13} weight={800} color={ReColors.ink} align="left" />
    </div>
  );
}
