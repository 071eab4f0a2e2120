/*
 * Shows the invoice for a chosen plan in a modal bottom sheet and takes the student through an
 * optional discount code to payment. The backend work is left to two callbacks: one previews a
 * code, the other pays. An accepted preview becomes the applied discount, which switches the price
 * label and the breakdown and is what the payment callback receives. A successful payment pops the
 * sheet with its result, while a failure keeps it open with a message or puts the refused code
 * back into the input. Checking and paying exclude each other through a shared ref.
 */
import { useRef, useState } from "react";
import { useNavigator, usePopScope, type NavigatorState } from "@/core/runtime/navigator";
import { showModalBottomSheet } from "@/core/runtime/popup_routes";
import { useMounted } from "@/core/runtime/use_mounted";
import type { ConsultationChoice, DiscountPreview } from "@/features/consultants/counseling_models";
import { checkoutErrorMessage, discountCheckErrorMessage, discountStatusMessage, refusedDiscountMessage } from "@/features/consultants/counseling_checkout";
import { durationLabel, formatToman } from "@/features/consultants/plan_catalogue";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { RE_SHEET_BARRIER } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReSheetFrame } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { DiscountCodeFormatter } from "./discount_code_formatter";
import { PlanAvatar } from "./plan_pieces";
import { showsFullPrice } from "./plans_sheet";
import { SheetCloseButton, StepLabel } from "./sheet_header";

/**
 * T is whatever the payment yields; the sheet never looks inside it and just hands it to the
 * caller through the pop.
 */
export interface InvoiceSheetArguments<T> {
  /**
   * Supplies the plan, its price and the gift row. The figures in the breakdown come from the
   * discount preview instead.
   */
  choice: ConsultationChoice;
  /** Asks the backend about a code for the choice's plan and months. */
  onPreviewDiscount: (code: string) => Promise<DiscountPreview>;
  /** Pays with the applied discount (or none); its result closes the sheet. */
  onConfirm: (discount: DiscountPreview | null) => Promise<T>;
  /**
   * Taken as already applied, with no new preview request. Like the message below, it is read at
   * the first render only, as the starting value of state.
   */
  initialDiscount?: DiscountPreview | null;
  /** The previous pass's outcome, shown at once. */
  message?: string | null;
  /**
   * Matters only together with a message: true gives the error colours and the alert role, false
   * or omitted the neutral look and the status role.
   */
  messageIsError?: boolean;
}

/** Opens the invoice (not draggable); settles with the confirm result, or undefined when closed. */
export function showInvoiceSheet<T>(context: NavigatorState, args: InvoiceSheetArguments<T>): Promise<T | undefined> {
  // The two ways of popping in the component give the two outcomes: confirm pops with a value,
  // close pops without one.
  return showModalBottomSheet<T>(context, () => <InvoiceSheet {...args} />, {
    backgroundColor: "transparent",
    isScrollControlled: true,
    enableDrag: false,
    barrierColor: RE_SHEET_BARRIER,
  });
}

/**
 * Kept outside the component so that the text field gets the same array on each render.
 */
const CODE_FORMATTERS = [DiscountCodeFormatter.formatEditUpdate];

/** Step 2 of 2: the chosen plan's price, a discount code, and the pay button. */
export function InvoiceSheet<T>({ choice, onPreviewDiscount, onConfirm, initialDiscount = null, message = null, messageIsError = false }: InvoiceSheetArguments<T>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Added to the sheet's bottom padding of 16, so an inset of 300 gives 316 and the pay button
  // stays above the keyboard.
  const keyboardInset = useKeyboardInset();
  // Fixed at mount on purpose, as there is no setter: the pay button keeps its "pay again" text
  // after confirm has cleared the message, and a failure within this sheet does not change the
  // label.
  const [retry] = useState(message !== null);
  // The single source for what is paid. Non-null switches the price label, hides the input and its
  // error, shows the breakdown, and is passed to onConfirm.
  const [discount, setDiscount] = useState<DiscountPreview | null>(initialDiscount);
  // Holds the opening message first and later the failures of confirm, which are marked as errors
  // whatever messageIsError was.
  const [shownMessage, setShownMessage] = useState<{ text: string; isError: boolean } | null>(message === null ? null : { text: message, isError: messageIsError });
  // Drives what is rendered; the guards in the handlers read the ref below, because state changes
  // only with the next render.
  const [busy, setBusy] = useState(false);
  // Chooses between the closed button and the input, but only while no discount is applied. It is
  // false whenever a discount is applied, so removing one leads back to the closed button.
  const [codeOpen, setCodeOpen] = useState(false);
  const [checkingCode, setCheckingCode] = useState(false);
  // Shown under the input while no discount is applied. It also turns the border red and overrides
  // the thicker orange focus border.
  const [codeError, setCodeError] = useState<string | null>(null);
  // The text in the input, which has no effect on the payment until applyCode has turned it into a
  // discount.
  const [code, setCode] = useState("");
  const [focused, setFocused] = useState(false);
  // Lets the handlers move focus: in when the input opens, out when a code is accepted.
  const codeField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Read by the asynchronous steps, which must not start twice within one frame.
  const running = useRef({ busy: false, checking: false });
  // Gets false while a payment runs, so that the student does not leave the sheet before the
  // outcome is known.
  usePopScope(!busy);

  // The headline amount stays at price.total even with a discount; only its label changes from
  // payable to plan price. The reduced sum appears in the breakdown, for example 6,624,000 under a
  // headline of 8,280,000.
  const { plan, price } = choice;
  const close = () => {
    // Checks the ref rather than the state, so a tap that lands after confirm has started but
    // before the buttons are redrawn is ignored too.
    if (!running.current.busy) navigator.pop();
  };

  // Reached from the apply button and from the keyboard's submit action. The latter does not pass
  // through the button's disabled state, so the conditions are tested again here.
  const applyCode = async () => {
    const normalized = DiscountCodeFormatter.normalize(code);
    // An empty code is dropped silently. A running payment blocks the check as well, because its
    // answer could change the discount while the old one is being charged.
    if (normalized === "" || running.current.checking || running.current.busy) return;
    // Set before the first await, so a second call in the same frame already sees it.
    running.current.checking = true;
    setCheckingCode(true);
    setCodeError(null);
    try {
      const preview = await onPreviewDiscount(normalized);
      // The sheet may have been closed while the backend was answering. The finally block still
      // runs after this return.
      if (!mounted.current) return;
      // Asks isValid instead of comparing the status: a preview marked VALID that takes 0 off
      // lands in the else branch and gets an error text.
      if (preview.isValid) {
        setDiscount(preview);
        setCodeOpen(false);
        // Puts the keyboard away and lets onBlur reset focused before the input is removed;
        // otherwise a reopened input could start with the focus border.
        codeField.current?.blur();
      } else {
        setCodeError(discountStatusMessage(preview.status));
      }
    } catch (error) {
      // A rejected request is worded by a different helper than a negative answer, but both end up
      // in the same line under the input.
      if (mounted.current) setCodeError(discountCheckErrorMessage(error));
    } finally {
      // Released on success, failure and early return alike. If it stayed true, neither checking
      // nor paying would start again in this sheet.
      running.current.checking = false;
      if (mounted.current) setCheckingCode(false);
    }
  };

  // Clears the text too, so the input is empty when opened next. A code refused at payment is
  // treated differently: confirm leaves it in the field to be seen and edited.
  const removeCode = () => {
    setDiscount(null);
    setCodeError(null);
    setCode("");
  };

  const confirm = async () => {
    // A press during a code check does nothing, since the answer may still change the amount. The
    // student presses again once the check is over.
    if (running.current.busy || running.current.checking) return;
    running.current.busy = true;
    setBusy(true);
    // Removes the outcome of the earlier attempt, so an old failure is not shown beside a running
    // payment.
    setShownMessage(null);
    try {
      // Uses the discount of the render in which the button was pressed. The guards and disabled
      // controls keep it from being changed during the wait.
      const result = await onConfirm(discount);
      running.current.busy = false;
      // The busy state is deliberately not reset on success: the button keeps its loading look
      // while the sheet goes away. If the sheet is already gone, nothing is popped, as that would
      // hit another route.
      if (mounted.current) navigator.pop(result);
    } catch (error) {
      // Released before the mounted check and before the state, so the handlers accept input again
      // as soon as the redrawn buttons do.
      running.current.busy = false;
      if (!mounted.current) return;
      setBusy(false);
      // A refused code is taken off, so the next try pays without it unless the student applies one again.
      const refusal = refusedDiscountMessage(error);
      // Both conditions are needed: without an applied discount there is no code to put back, so
      // even a refusal text would go to the message box by way of the else branch.
      if (refusal !== null && discount !== null) {
        // Copies the code before the discount is dropped. With VARNU20 refused, the input reopens
        // holding VARNU20 with the reason below it, and the next payment sends null unless the
        // code passes a new check.
        setCode(discount.code);
        setDiscount(null);
        setCodeOpen(true);
        setCodeError(refusal);
      } else {
        // The discount stays applied here, so a retry after any other failure pays the same
        // reduced amount.
        setShownMessage({ text: checkoutErrorMessage(error), isError: true });
      }
    }
  };

  // Draws one row of the breakdown. The strong flag enlarges both sides and darkens the label,
  // while the colour argument affects the amount alone. Amounts are laid out left to right, which
  // keeps the trailing minus of the discount row after its digits.
  const amountLine = (label: string, amount: string, strong = false, color: string = ReColors.ink) => (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
      <ReText text={label} fontSize={strong ? 14 : 12.5} weight={strong ? 900 : 600} color={strong ? ReColors.ink : ReColors.grey} align="right" />
      <span style={{ display: "flex", gap: 4, alignItems: "baseline" }}>
        <ReText text={amount} fontSize={strong ? 15 : 13} weight={strong ? 900 : 700} color={color} direction="ltr" align="left" />
        <ReText text="تومان" fontSize={10.5} weight={600} color={ReColors.grey} align="left" />
      </span>
    </div>
  );

  // The discount area has three exclusive forms, tested in this order: applied code, open input,
  // closed button. The error line, breakdown and message box follow as separate conditions, so a
  // message can stand below an applied discount.
  return (
    <ReSheetFrame dir="rtl" testId="invoice-sheet" cornerRadius={ReRadii.largeCard} padding={{ top: 20, side: ReSpacing.pageSide, bottom: 16 + keyboardInset }} gap={14}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
          <ReText text="صورتحساب" fontSize={18} weight={900} color={ReColors.ink} align="right" />
          <ReText text="جزئیات پرداخت و هزینه مشاوره" fontSize={12.5} weight={600} color={ReColors.grey} align="right" />
        </div>
        <StepLabel text="مرحله ۲ از ۲" />
        <SheetCloseButton onPressed={close} enabled={!busy} testId="invoice-close" />
      </div>

      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ width: 32, height: 32, borderRadius: 10, background: ReColors.ink, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <AppIcon glyph="clock" size={16} color={ReColors.card} />
        </span>
        <span style={{ flex: 1 }}>
          <ReText text="مدت زمان" fontSize={13} weight={700} color={ReColors.ink} align="right" />
        </span>
        <ReText testId="invoice-duration" text={durationLabel(price.months)} fontSize={13} weight={800} color={ReColors.ink} align="left" />
      </div>

      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 14, borderRadius: ReRadii.card, background: ReColors.background }}>
        <PlanAvatar color={plan.color} icon={plan.icon} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text={plan.title} fontSize={15} weight={900} color={ReColors.ink} align="right" />
          <ReText testId="invoice-price-label" text={discount === null ? "قابل پرداخت" : "قیمت پلن"} fontSize={12} weight={600} color={ReColors.grey} align="right" />
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2 }}>
          <span style={{ display: "flex", gap: 4, alignItems: "baseline" }}>
            <ReText testId="invoice-amount" text={formatToman(price.total)} fontSize={16} weight={900} color={ReColors.ink} direction="ltr" align="left" />
            <ReText text="تومــان" fontSize={10.5} weight={600} color={ReColors.grey} align="left" />
          </span>
          {showsFullPrice(price) && (
            <span style={{ display: "flex", gap: 6, alignItems: "center" }}>
              <ReText text={formatToman(price.fullTotal)} fontSize={11.5} weight={600} color={ReColors.grey} direction="ltr" align="left" decoration="line-through" />
              <span data-testid="invoice-percent" style={{ background: ReColors.orange, color: ReColors.card, borderRadius: ReRadii.pill, padding: "1px 6px" }}>
                <ReText text={`${price.percent}٪`} fontSize={10} weight={800} align="center" />
              </span>
            </span>
          )}
        </div>
      </div>

      {choice.hasGift && (
        <div data-testid="invoice-gift" style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <AppIcon glyph="gift" variant="bold" size={18} color={ReColors.gold} />
          <ReText text="هدیه: پکیج رایگان مدیریت استرس و جمع‌بندی وارنو" fontSize={12.5} weight={700} color={ReColors.ink} align="right" maxLines={2} />
        </div>
      )}

      {discount !== null ? (
        <div data-testid="invoice-discount-applied" style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", borderRadius: ReRadii.tile, background: ReColors.doneTint }}>
          <AppIcon glyph="discount" variant="bold" size={18} color={ReColors.done} />
          <ReText text="کد" fontSize={12.5} weight={700} color={ReColors.doneText} align="right" />
          <ReText text={discount.code} fontSize={13} weight={900} color={ReColors.doneText} direction="ltr" persianDigits={false} align="left" />
          <span style={{ flex: 1 }}>
            <ReText text="اعمال شد" fontSize={12.5} weight={700} color={ReColors.doneText} align="right" />
          </span>
          <button type="button" disabled={busy} onClick={removeCode} style={{ ...BARE_BUTTON, color: ReColors.error, padding: "4px 8px", opacity: busy ? 0.5 : 1 }}>
            <ReText text="حذف" fontSize={12.5} weight={800} align="center" />
          </button>
        </div>
      ) : codeOpen ? (
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <div
            style={{
              flex: 1,
              borderRadius: ReRadii.tile,
              border: `${focused && codeError === null ? 2 : 1.2}px solid ${codeError !== null ? ReColors.error : focused ? ReColors.orange : ReColors.outline}`,
            }}
          >
            <ReTextField
              testId="discount-code-field"
              hint="کد تخفیف"
              value={code}
              inputRef={codeField}
              onChanged={(text) => {
                setCode(text);
                // The error belonged to the previous text, so it goes with the first edit, and the
                // border returns to its normal colour.
                setCodeError(null);
              }}
              onSubmitted={() => void applyCode()}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              inputFormatters={CODE_FORMATTERS}
              keyboardType="text"
              inputAction="done"
              align="left"
              textAlign="right"
              spellCheck={false}
              enabled={!busy}
              height={46}
              cornerRadius={ReRadii.tile}
              fillColor={ReColors.card}
            />
          </div>
          <div style={{ width: 88 }}>
            <ReButton
              testId="discount-apply"
              text="اعمال"
              height={46}
              cornerRadius={ReRadii.tile}
              mainColor={ReColors.ink}
              textColor={ReColors.card}
              loading={checkingCode}
              onPressed={code !== "" && !checkingCode && !busy ? () => void applyCode() : undefined}
            />
          </div>
        </div>
      ) : (
        <button
          type="button"
          data-testid="discount-open"
          onClick={() => {
            // This button has no disabled attribute, unlike the remove button, so the handler
            // itself ignores taps during a payment.
            if (busy) return;
            setCodeOpen(true);
            // The input does not exist until the state change above has rendered, so focusing
            // waits for the next frame. The optional call covers the case that it is still absent
            // or already gone.
            requestAnimationFrame(() => codeField.current?.focus());
          }}
          style={{ ...BARE_BUTTON, gap: 8, padding: "12px 14px", borderRadius: ReRadii.tile, border: `1px dashed ${ReColors.outline}` }}
        >
          <AppIcon glyph="discount" size={18} color={ReColors.orange} />
          <span style={{ flex: 1 }}>
            <ReText text="کد تخفیف داری؟" fontSize={13} weight={700} color={ReColors.ink} align="right" />
          </span>
          <ReText text="وارد کن" fontSize={12.5} weight={800} color={ReColors.orange} align="left" />
          <AppIcon glyph="chevronLeft" size={16} color={ReColors.orange} />
        </button>
      )}

      {codeError !== null && discount === null && (
        <div role="alert" data-testid="discount-error" style={{ display: "flex", alignItems: "center", gap: 6, color: ReColors.error }}>
          <AppIcon glyph="error" size={16} color={ReColors.error} />
          <ReText text={codeError} fontSize={12} weight={600} align="right" maxLines={3} />
        </div>
      )}

      {discount !== null && (
        <div data-testid="invoice-breakdown" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {amountLine("قیمت پلن", formatToman(discount.listPrice))}
          {amountLine(discount.percentOff === null ? "کد تخفیف" : `کد تخفیف ${discount.percentOff}٪`, `${formatToman(discount.discountAmount)}-`, false, ReColors.done)}
          <div style={{ height: 1, background: ReColors.outline }} />
          {amountLine("مبلغ قابل پرداخت", formatToman(discount.finalPrice), true)}
        </div>
      )}

      {shownMessage !== null && (
        <div
          role={shownMessage.isError ? "alert" : "status"}
          data-testid="invoice-message"
          data-error={shownMessage.isError}
          style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: 12, borderRadius: ReRadii.tile, background: shownMessage.isError ? ReColors.errorTint : ReColors.background }}
        >
          <AppIcon glyph={shownMessage.isError ? "error" : 0xeda6} size={18} color={shownMessage.isError ? ReColors.error : ReColors.ink} />
          <ReText text={shownMessage.text} fontSize={12.5} weight={600} color={shownMessage.isError ? ReColors.error : ReColors.ink} align="right" maxLines={5} />
        </div>
      )}

      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: 3 }}>
          <ReButton testId="invoice-pay" text={retry ? "پرداخت دوباره" : "تأیید و پرداخت"} height={52} cornerRadius={ReRadii.pill} loading={busy} onPressed={() => void confirm()} />
        </div>
        <div style={{ flex: 1 }}>
          <ReButton text="لغو" outlined mainColor={ReColors.outline} textColor={ReColors.ink} height={52} cornerRadius={ReRadii.pill} enabled={!busy} onPressed={close} />
        </div>
      </div>

      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6 }}>
        <AppIcon glyph="locked" size={14} color={ReColors.grey} />
        <ReText text="پرداخت از طریق درگاه امن بانکی (شاپرک)" fontSize={11} weight={600} color={ReColors.grey} align="center" />
      </div>
    </ReSheetFrame>
  );
}
