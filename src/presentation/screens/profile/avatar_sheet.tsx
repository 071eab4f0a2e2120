/*
 * Lets a student replace their profile picture in two phases, choosing and cropping first, then
 * saving. Picture bytes go from the image picker through the cropping page into `picked`, which
 * feeds both the preview and the `upload` prop. Whether `picked` is null decides which set of
 * buttons the sheet shows. The `picking` and `saving` flags keep the two phases from overlapping,
 * and each handler checks that the sheet is still mounted after its wait, before it touches state
 * or navigation. Failures of either phase end up as text in the one `error` state.
 */
import { Suspense, useMemo, useState } from "react";
import { to, useNavigator, usePopScope, type NavigatorState } from "@/core/runtime/navigator";
import { useObjectUrl } from "@/core/runtime/object_url";
import { useMounted } from "@/core/runtime/use_mounted";
import { AvatarUploadException, AvatarUploadTexts } from "@/features/profile/avatar_uploader";
import { hapticFeedback } from "@/platform/haptics";
import { ImagePickerError, imagePicker, type ImageSource } from "@/platform/image_picker";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { CrossFade } from "@/presentation/widgets/cross_fade";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { UserAvatar } from "@/presentation/widgets/user_avatar";
import { ReToastType } from "@/utils/re_toast_type";
import type { CropResult } from "./avatar_cropper";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

// The cropper and its library load with the first picked picture.
const AvatarCropper = lazyScreen(() => import("./avatar_cropper"));

/**
 * Covers picking, cropping and the success toast. A failed upload takes its wording from the
 * exception or from `AvatarUploadTexts` instead.
 */
export const AvatarSheetTexts = {
  cameraDenied: "دسترسی به دوربین داده نشده. از تنظیمات گوشی فعالش کن.",
  photosDenied: "دسترسی به عکس‌ها داده نشده. از تنظیمات گوشی فعالش کن.",
  openFailed: "باز کردن تصویر ممکن نشد. دوباره امتحان کن.",
  saved: "تصویر پروفایل به‌روز شد",
} as const;

/** Takes or picks a picture and has the student crop it; null when they backed out of either step. */
export async function pickAndCrop(context: NavigatorState, source: ImageSource): Promise<Uint8Array | null> {
  // A rejection here is not caught in this function; it reaches the caller, where `_choose` turns
  // it into text with `pickFailureText`.
  const picked = await imagePicker().pickImage(source);
  if (picked === null) return null;
  // Waits until the cropping page closes. It can close with bytes, with "failed", or with no value
  // when the student cancels. The null fallback draws nothing while the cropper's module is still
  // loading.
  const cropped = await to<CropResult>(
    context,
    <Suspense fallback={null}>
      <AvatarCropper image={picked} />
    </Suspense>,
  );
  // Throwing sends a failed crop down the same path as a failed pick. This error has no `code`, so
  // `pickFailureText` answers it with the general `openFailed` text.
  if (cropped === "failed") throw new Error("the picture could not be cropped");
  // Closing without a value gives undefined; it becomes null here, so callers have a single
  // "backed out" value to test for.
  return cropped ?? null;
}

/** The sheet's text for a failed pick: a refused permission names what was refused. */
export function pickFailureText(error: unknown, source: ImageSource): string {
  // The thrown value need not be an `ImagePickerError`: any object with a `code` is accepted, and
  // the code is turned into a string so that a numeric one cannot break the `includes` below.
  const code = error instanceof ImagePickerError ? error.code : typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
  // A substring match, so both "camera_access_denied" and "photo_access_denied" count. The wording
  // follows `source`, not the code: either of those codes with source "gallery" gives the photos
  // text.
  if (code.includes("access_denied")) return source === "camera" ? AvatarSheetTexts.cameraDenied : AvatarSheetTexts.photosDenied;
  return AvatarSheetTexts.openFailed;
}

/**
 * What the caller supplies: the picture and name to show before anything is picked, and the
 * function that stores the new picture.
 */
export interface ProfileAvatarBottomSheetProps {
  avatarUrl: string | null;
  name: string | null;
  /**
   * Must resolve with the new picture's address, since the sheet closes with that value. Rejecting
   * with an `AvatarUploadException` shows that exception's own message; any other rejection shows
   * the general upload text.
   */
  upload: (picture: { imageBytes: Uint8Array; fileName: string }) => Promise<string>;
}

/**
 * The profile picture sheet: the current picture, the camera and gallery tiles, then the
 * cropped picture with "ذخیره تصویر". Nothing is uploaded before that press; it closes with the
 * new address after a save.
 */
export function ProfileAvatarBottomSheet({ avatarUrl, name, upload }: ProfileAvatarBottomSheetProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The cropped JPEG waiting to be saved. Null means the student is still choosing, so the source
  // tiles are shown instead of the save buttons.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  // Stays true through both the pick and the crop, because `_choose` waits for the two together.
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // Shared by picking and saving, so each new attempt clears it first; otherwise an old failure
  // would stay on screen beside the new progress.
  const [error, setError] = useState<string | null>(null);
  // Follows the same flag that disables the close button, so leaving by back and leaving by that
  // button are held off for the same stretch of time.
  usePopScope(!saving);

  // Memoized so that the same bytes keep the same Blob across renders. Without it, every state
  // change would hand `useObjectUrl` a different object for an unchanged picture. The cast affects
  // types only.
  const pickedBlob = useMemo(() => (picked === null ? null : new Blob([picked as BlobPart], { type: "image/jpeg" })), [picked]);
  const pickedUrl = useObjectUrl(pickedBlob);

  // Runs one pick-and-crop round. A null result means the student backed out, which is neither a
  // picture nor an error, so the sheet simply returns to its tiles.
  const _choose = async (source: ImageSource) => {
    if (picking || saving) return;
    setPicking(true);
    setError(null);
    try {
      const result = await pickAndCrop(navigator, source);
      // The camera, gallery and cropper can stay open for a long time; if the sheet has gone
      // meanwhile, there is no state left to update.
      if (!mounted.current) return;
      if (result !== null) setPicked(result);
    } catch (failure) {
      if (!mounted.current) return;
      setError(pickFailureText(failure, source));
    }
    // Placed after the try block so that success, backing out and failure all unlock the tiles.
    // Only the returns for an unmounted sheet skip it.
    setPicking(false);
  };

  // Dropping the bytes also takes the preview back to the current avatar, because the Blob and its
  // address derive from `picked`. The error goes too, so a failed save is not shown above the
  // source tiles.
  const _repick = () => {
    if (picking || saving) return;
    setPicked(null);
    setError(null);
  };

  const _save = async () => {
    // The null check also narrows `picked` to bytes for the upload call below.
    if (picked === null || picking || saving) return;
    setSaving(true);
    setError(null);
    try {
      // The name is fixed because the cropper's output is JPEG whatever format was picked.
      const url = await upload({ imageBytes: picked, fileName: "avatar.jpg" });
      // If the sheet is gone, the upload has still succeeded, but the haptic, toast and pop are
      // skipped because they belong to a sheet on screen.
      if (!mounted.current) return;
      hapticFeedback("lightImpact");
      showReToast(navigator, AvatarSheetTexts.saved, ReToastType.success);
      // `saving` is left true on success, so the buttons stay locked while the sheet closes.
      navigator.pop(url);
    } catch (failure) {
      // On failure `picked` is kept, so the save button turns into a retry that sends the same
      // bytes without another crop.
      if (!mounted.current) return;
      setSaving(false);
      setError(failure instanceof AvatarUploadException ? failure.message : AvatarUploadTexts.failed);
    }
  };

  // `saving` is tested first because a picture is also present during a save; with the tests
  // swapped, the prompt to save would stay up while the upload runs.
  const status = saving ? "در حال بارگذاری تصویر…" : picked !== null ? "اگه تصویر خوبه، ذخیره‌ش کن." : "یک عکس واضح از چهره‌ت انتخاب کن.";
  const busy = picking || saving;
  // The preview and the action area carry keys that change with the picture and the phase. A
  // changed key makes React mount a new element, which restarts any CSS animation tied to its
  // class. The error area instead stays mounted and animates its grid row between 0fr and 1fr,
  // which lets it open to the text's natural height without a measured pixel value. The veil
  // likewise stays mounted so its opacity can fade, and it takes pointer events only while busy.
  return (
    <ReSheetFrame padding={{ top: 12, side: ReSpacing.pageSide, bottom: 20 }} testId="avatar-sheet" dir="rtl">
      <ReSheetHandle color={ReColors.handleGrey} marginBottom={12} />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
          <ReText text="تصویر پروفایل" fontSize={17} weight={800} color={ReColors.ink} />
          <CrossFade contentKey={status} durationMs={180}>
            <ReText text={status} fontSize={12.5} color={ReColors.grey} testId="avatar-status" />
          </CrossFade>
        </div>
        <button
          type="button"
          title="بستن"
          aria-label="بستن"
          data-testid="avatar-close"
          disabled={saving}
          onClick={() => navigator.pop()}
          style={{ ...BARE_BUTTON, width: 36, height: 36, borderRadius: "50%", background: ReColors.background, justifyContent: "center", opacity: saving ? 0.5 : 1 }}
        >
          <AppIcon glyph="close" size={18} color={ReColors.ink} />
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "center", margin: "20px 0 12px" }}>
        <div data-testid="avatar-preview" style={{ position: "relative", width: 168, height: 168, borderRadius: "50%", boxShadow: `0 0 0 4px ${ReColors.background}`, overflow: "hidden" }}>
          <div key={pickedUrl ?? "current"} className="avatar-sheet-fade" style={{ position: "absolute", inset: 0 }}>
            {pickedUrl !== null ? (
              <img src={pickedUrl} alt="" data-testid="avatar-picked" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
            ) : (
              <UserAvatar url={avatarUrl} size={168} name={name} />
            )}
          </div>
          <div
            aria-hidden={!busy}
            style={{
              position: "absolute",
              inset: 0,
              background: ReColors.avatarVeil,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              opacity: busy ? 1 : 0,
              pointerEvents: busy ? "auto" : "none",
              transition: "opacity 180ms ease-out",
            }}
          >
            {busy && <div className="app-spinner" />}
          </div>
        </div>
      </div>
      <div style={{ display: "grid", gridTemplateRows: error !== null ? "1fr" : "0fr", transition: "grid-template-rows 200ms ease-out" }}>
        <div style={{ overflow: "hidden" }}>
          {error !== null && (
            <div data-testid="avatar-error" style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 0 12px" }}>
              <AppIcon glyph="error" size={18} color={ReColors.error} />
              <ReText text={error} fontSize={12.5} color={ReColors.error} maxLines={3} style={{ flex: 1 }} />
            </div>
          )}
        </div>
      </div>
      <div key={picked === null ? "sources" : "confirm"} className="avatar-sheet-actions">
        {picked === null ? (
          <div data-testid="avatar-sources" style={{ display: "flex", gap: 12 }}>
            <AvatarSourceTile text="گالری" icon="photo" disabled={busy} onTap={() => void _choose("gallery")} testId="avatar-source-gallery" />
            <AvatarSourceTile text="دوربین" icon="camera" disabled={busy} onTap={() => void _choose("camera")} testId="avatar-source-camera" />
          </div>
        ) : (
          <div data-testid="avatar-confirm" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <ReButton text={error !== null ? "تلاش دوباره" : "ذخیره تصویر"} icon={error !== null ? "retry" : "check"} loading={saving} onPressed={() => void _save()} height={52} testId="avatar-save" />
            <ReButton
              text="انتخاب عکس دیگر"
              outlined
              mainColor="transparent"
              backgroundColor="transparent"
              textColor={ReColors.grey}
              height={44}
              enabled={!saving}
              onPressed={_repick}
              testId="avatar-repick"
            />
          </div>
        )}
      </div>
    </ReSheetFrame>
  );
}

/**
 * One picture source as a large button. The parent disables both tiles together while busy, and
 * the native `disabled` attribute stops clicks as well as dimming the tile.
 */
function AvatarSourceTile({ text, icon, disabled, onTap, testId }: { text: string; icon: Glyph; disabled: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        ...BARE_BUTTON,
        flex: 1,
        height: 88,
        borderRadius: ReRadii.tile,
        background: ReColors.background,
        flexDirection: "column",
        justifyContent: "center",
        gap: 8,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <AppIcon glyph={icon} size={24} color={ReColors.ink} />
      <ReText text={text} fontSize={13} weight={700} color={ReColors.ink} />
    </button>
  );
}
