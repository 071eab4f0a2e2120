/*
 * Shows the support accounts in a modal bottom sheet and opens the chosen one in its messenger.
 * Accounts already known are drawn at once and replaced when the loader answers; with none known,
 * a spinner stands in until then. A tap launches the account's link, and the outcome decides
 * between closing the sheet and showing an error toast over it.
 */
import { useEffect, useState } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import type { Scope } from "@/core/runtime/scope";
import { useMounted } from "@/core/runtime/use_mounted";
import { lastKnownSupportContacts, supportContactsLoader, supportLinkOf, supportMessengers, type SupportContacts, type SupportMessenger } from "@/features/support/support_contacts";
import { urlLauncher } from "@/platform/url_launcher";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { assetUrl } from "@/presentation/widgets/re_image";

/** Opens the support sheet with the last known accounts, loading fresh ones; settles when it closes. */
export async function openSupport(context: NavigatorState, scope: Scope): Promise<void> {
  // Created once, outside the builder, so that its identity stays the same when the sheet is
  // rebuilt. The sheet's effect depends on it, and a new function on each build would start
  // another load.
  const loader = supportContactsLoader(scope);
  await showReModalBottomSheet(() => <SupportSheet loader={loader} initial={lastKnownSupportContacts.get()} />, context);
}

/**
 * Keyed by messenger name, so adding a messenger to the type without a tint fails to compile.
 */
const TILE_TINTS: Record<SupportMessenger["name"], string> = { telegram: ReColors.telegramTint, bale: ReColors.baleTint };

/** The support accounts in the messengers; a tap opens the account's public page. */
export function SupportSheet({ loader, initial }: { loader: () => Promise<SupportContacts>; initial: SupportContacts | null }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Null means that no accounts are known yet and selects the spinner. `initial` counts only on
  // the first render; later values come from the loader.
  const [contacts, setContacts] = useState(initial);
  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after unmounting, or after the
    // loader has been replaced, is dropped instead of overwriting newer state.
    let live = true;
    void loader().then((loaded) => {
      if (live) setContacts(loaded);
    });
    return () => {
      live = false;
    };
  }, [loader]);

  // Launches first and acts on the sheet afterwards, so a failed launch leaves the accounts on
  // screen for another try.
  const open = async (messenger: SupportMessenger, username: string) => {
    let opened = false;
    // A launcher that throws is treated like one that answers false, and both end in the error
    // toast. The link is built inside the try as well.
    try {
      opened = await urlLauncher().launch(supportLinkOf(messenger, username));
    } catch {
      opened = false;
    }
    // The sheet may be closed while the launch is pending. Without this check, the pop below could
    // then remove the page underneath it.
    if (!mounted.current) return;
    // Popping closes the sheet, which also settles the promise returned by `openSupport`.
    if (opened) navigator.pop();
    else showReToast(navigator, `باز کردن ${messenger.label} ممکن نشد`, ReToastType.error);
  };

  // Messengers whose account is null get no tile, and the rest keep the order of
  // `supportMessengers`. With telegram null and bale set, one tile remains. The cast is sound
  // because the null case has just been excluded.
  const accounts = contacts === null ? [] : supportMessengers.flatMap((m) => (contacts[m.name] === null ? [] : [{ messenger: m, username: contacts[m.name] as string }]));
  return (
    <ReSheetFrame dir="rtl" testId="support-sheet" padding={{ top: 10, side: ReSpacing.pageSide, bottom: 20 }} gap={12}>
      <ReSheetHandle color={ReColors.outline} />
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ flex: 1 }}>
          <ReText text="پشتیبانی وارنو" fontSize={17} weight={900} color={ReColors.ink} align="right" />
        </span>
        <button type="button" aria-label="بستن" onClick={() => navigator.pop()} style={{ ...BARE_BUTTON, width: 36, height: 36, borderRadius: "50%", justifyContent: "center", background: ReColors.background }}>
          <AppIcon glyph="close" size={18} color={ReColors.ink} />
        </button>
      </div>
      <ReText text="هر سوالی داری، بپرس." fontSize={13} weight={600} color={ReColors.grey} align="right" />
      {contacts === null ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
          <span className="app-spinner" role="progressbar" aria-label="در حال دریافت" />
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {accounts.map(({ messenger, username }) => (
            <button
              key={messenger.name}
              type="button"
              data-testid={`support-${messenger.name}`}
              onClick={() => void open(messenger, username)}
              style={{ ...BARE_BUTTON, gap: 12, padding: 12, borderRadius: ReRadii.tile, background: ReColors.background }}
            >
              <span style={{ width: 44, height: 44, borderRadius: 14, background: TILE_TINTS[messenger.name], display: "flex", alignItems: "center", justifyContent: "center" }}>
                <img src={assetUrl(messenger.icon)} alt="" width={26} height={26} />
              </span>
              <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
                <ReText text={messenger.label} fontSize={14} weight={800} color={ReColors.ink} align="right" />
                <ReText text={`@${username}`} fontSize={12} weight={600} color={ReColors.grey} direction="ltr" persianDigits={false} align="right" />
              </span>
              <AppIcon glyph="chevronLeft" size={18} color={ReColors.grey} />
            </button>
          ))}
        </div>
      )}
    </ReSheetFrame>
  );
}
