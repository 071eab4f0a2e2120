/*
 * Renders the invoice sheet through a blank navigator and drives it by test ids, with the backend
 * and payment steps replaced by callbacks. The tests share one setup: open() pushes the sheet and
 * keeps its promise, and typeCode() walks the discount row from closed button to pressed apply.
 * From there they follow a code being accepted, rejected or removed, and a payment that succeeds,
 * fails or is refused because of its code. Texts are matched in Persian with Persian digits, so a
 * change of wording or number format breaks them.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { CheckoutException } from "@/features/consultants/counseling_checkout";
import { ConsultationChoice, DiscountPreview } from "@/features/consultants/counseling_models";
import { kPlans } from "@/features/consultants/plan_catalogue";
import { showInvoiceSheet, type InvoiceSheetArguments } from "./invoice_sheet";

const professional = kPlans()[1];
/**
 * The assertion holds only for month counts the plan has a price for; the tests use 6 and 12.
 */
const choiceOf = (months: number) => new ConsultationChoice(professional, professional.prices.get(months)!);
/**
 * The figures agree with each other: 20% of 8,280,000 is 1,656,000, which leaves 6,624,000. The
 * list price also equals the 6-month total that the first test expects on the sheet.
 */
const valid = new DiscountPreview("VALID", "VARNU20", 8_280_000, 1_656_000, 6_624_000, 20);

/**
 * Overrides are spread last, so a test replaces just the arguments it cares about. The returned
 * args hold the mocks actually used.
 */
function open(overrides: Partial<InvoiceSheetArguments<string>> = {}) {
  const nav = renderBlankNavigator();
  const args: InvoiceSheetArguments<string> = {
    choice: choiceOf(6),
    onPreviewDiscount: vi.fn(async () => valid),
    onConfirm: vi.fn(async () => "paid"),
    ...overrides,
  };
  // Assigned inside the act callback, which runs synchronously, so it is set before the return;
  // the assertion tells the compiler so.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showInvoiceSheet(nav, args);
  });
  return { args, result };
}

/**
 * Works only while no discount is applied and the input is still closed, because the opening
 * button is not rendered otherwise.
 */
async function typeCode(code: string) {
  act(() => fireEvent.click(screen.getByTestId("discount-open")));
  const field = await screen.findByTestId("discount-code-field");
  act(() => fireEvent.change(field, { target: { value: code } }));
  // The async act lets the preview promise settle and its state updates render before the caller's
  // expectations run.
  await act(async () => fireEvent.click(screen.getByTestId("discount-apply")));
}

describe("the invoice sheet", () => {
  it("applies a valid code: the label turns to قیمت پلن, the breakdown shows; حذف brings back قابل پرداخت", async () => {
    const { args } = open();
    await screen.findByTestId("invoice-sheet");
    expect(screen.getByTestId("invoice-price-label")).toHaveTextContent("قابل پرداخت");
    expect(screen.getByTestId("invoice-amount")).toHaveTextContent("۸,۲۸۰,۰۰۰");
    expect(screen.getByTestId("invoice-percent")).toHaveTextContent("۲۳٪");
    expect(screen.queryByTestId("invoice-gift")).toBeNull();
    await typeCode("varnu20");
    // The code was typed in lower case, so this also proves it is normalized before the backend is
    // asked.
    expect(args.onPreviewDiscount).toHaveBeenCalledWith("VARNU20");
    expect(screen.getByTestId("invoice-discount-applied")).toHaveTextContent("VARNU20");
    expect(screen.getByTestId("invoice-discount-applied")).toHaveTextContent("اعمال شد");
    expect(screen.getByTestId("invoice-price-label")).toHaveTextContent("قیمت پلن");
    // The text content joins label and amount without a space, and the minus sign stands after the
    // digits.
    expect(screen.getByTestId("invoice-breakdown")).toHaveTextContent("کد تخفیف ۲۰٪۱,۶۵۶,۰۰۰-");
    expect(screen.getByTestId("invoice-breakdown")).toHaveTextContent("مبلغ قابل پرداخت۶,۶۲۴,۰۰۰تومان");
    act(() => fireEvent.click(screen.getByText("حذف")));
    expect(screen.getByTestId("invoice-price-label")).toHaveTextContent("قابل پرداخت");
    expect(screen.queryByTestId("invoice-breakdown")).toBeNull();
  });

  it.each<[string, () => Promise<DiscountPreview>, string]>([
    ["VALID with nothing off", async () => new DiscountPreview("VALID", "ZERO0", 1, 0, 1, 0), "این کد تخفیف معتبر نیست."],
    ["an expired code", async () => new DiscountPreview("EXPIRED", "X", 1, 0, 1, null), "مهلت این کد تخفیف تموم شده."],
    ["too many requests", async () => Promise.reject(new Error("too many requests")), "تعداد تلاش‌ها زیاد بود. چند دقیقه دیگه دوباره امتحان کن."],
  ])("%s is shown under the input and nothing is applied", async (_name, preview, text) => {
    open({ onPreviewDiscount: preview });
    await screen.findByTestId("invoice-sheet");
    await typeCode("ZERO0");
    expect(screen.getByTestId("discount-error")).toHaveTextContent(text);
    expect(screen.queryByTestId("invoice-discount-applied")).toBeNull();
    // Editing the text drops the error at once, without another check.
    act(() => fireEvent.change(screen.getByTestId("discount-code-field"), { target: { value: "ZERO1" } }));
    expect(screen.queryByTestId("discount-error")).toBeNull();
  });

  it("the apply button waits for a code", async () => {
    open();
    await screen.findByTestId("invoice-sheet");
    act(() => fireEvent.click(screen.getByTestId("discount-open")));
    expect(await screen.findByTestId("discount-apply")).toBeDisabled();
  });

  it("shows the gift row at 12 months", async () => {
    open({ choice: choiceOf(12) });
    expect(await screen.findByTestId("invoice-gift")).toHaveTextContent("هدیه: پکیج رایگان مدیریت استرس و جمع‌بندی وارنو");
  });

  it("pays with the applied discount and closes with the result", async () => {
    // Starting with an applied discount skips the typing, and the same preview must reach
    // onConfirm.
    const { args, result } = open({ initialDiscount: valid });
    await screen.findByTestId("invoice-sheet");
    await act(async () => fireEvent.click(screen.getByTestId("invoice-pay")));
    expect(args.onConfirm).toHaveBeenCalledWith(valid);
    await expect(result).resolves.toBe("paid");
  });

  it("a failed confirm stays open with the error in the message box", async () => {
    open({ onConfirm: async () => Promise.reject(new CheckoutException("الان یک مشاور فعال داری.")) });
    await screen.findByTestId("invoice-sheet");
    await act(async () => fireEvent.click(screen.getByTestId("invoice-pay")));
    const box = screen.getByTestId("invoice-message");
    expect(box).toHaveTextContent("الان یک مشاور فعال داری.");
    expect(box).toHaveAttribute("data-error", "true");
    // The button must be usable again, or a failed payment would leave the student stuck in the
    // open sheet.
    expect(screen.getByTestId("invoice-pay")).not.toBeDisabled();
  });

  it.each([
    ["the checkout's refusal", new CheckoutException("ظرفیت این کد تخفیف پر شده.", true)],
    ["the backend's own text", new Error("discount code is not applicable: USAGE_LIMIT_REACHED")],
  ])("a code refused at payment (%s) goes back into the input with its text, and the next try pays without it", async (_name, refusal) => {
    // The first call rejects and later ones resolve, so two presses play a refusal followed by a
    // paid retry.
    const onConfirm = vi.fn<(discount: DiscountPreview | null) => Promise<string>>().mockRejectedValueOnce(refusal).mockResolvedValue("paid");
    const { result } = open({ initialDiscount: valid, message: "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.", onConfirm });
    await screen.findByTestId("invoice-sheet");
    await act(async () => fireEvent.click(screen.getByTestId("invoice-pay")));
    expect(screen.getByTestId("discount-code-field")).toHaveValue("VARNU20");
    expect(screen.getByTestId("discount-error")).toHaveTextContent("ظرفیت این کد تخفیف پر شده.");
    expect(screen.queryByTestId("invoice-discount-applied")).toBeNull();
    // The message given at opening is gone too: confirm clears it at the start, and a refused code
    // reports under the input instead of in the box.
    expect(screen.queryByTestId("invoice-message")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("invoice-pay")));
    // The input still shows VARNU20 here, yet null is sent, because text in the field does not
    // count until it is applied.
    expect(onConfirm).toHaveBeenLastCalledWith(null);
    await expect(result).resolves.toBe("paid");
  });

  it("opened with a message: the box at once, and the button reads پرداخت دوباره", async () => {
    open({ message: "پرداخت انجام نشد. هر وقت آماده بودی، دوباره پرداخت کن.", messageIsError: false });
    await screen.findByTestId("invoice-sheet");
    expect(screen.getByTestId("invoice-message")).toHaveAttribute("data-error", "false");
    expect(screen.getByTestId("invoice-pay")).toHaveTextContent("پرداخت دوباره");
  });
});
