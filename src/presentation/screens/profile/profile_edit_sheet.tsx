/*
 * Shows a form for the profile's editable details, plus the picker sheet for the major. The
 * profile's values are copied into local state on the first render, edited there, and handed to
 * onSave only after the name and birth date pass their checks. A successful save shows a toast and
 * closes the sheet; a failed one shows the error and leaves the form open with its input. Saving
 * and both pickers are asynchronous, so each checks that the sheet is still mounted before
 * touching its state or the navigator.
 */
import { useState, type ReactNode } from "react";
import { clock } from "@/core/runtime/clock";
import { useNavigator } from "@/core/runtime/navigator";
import { useMounted } from "@/core/runtime/use_mounted";
import { isValidPersianFullName } from "@/features/auth/username_repository";
import type { ProfileUser } from "@/features/profile/profile_repository";
import { userMajors, type UserMajor } from "@/features/profile/user_major";
import { showBirthDatePicker } from "@/presentation/widgets/birth_date_picker_bottom_sheet";
import { AppIcon } from "@/presentation/widgets/app_icon";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { showReToast } from "@/presentation/widgets/re_toast";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { ReToastType } from "@/utils/re_toast_type";
import type { ProfileSaveAction } from "./index";
import { friendlyProfileError } from "@/features/profile/profile_error_text";
import { isPastLimit } from "@/utils/text_input_formatters";
import { profileBirthDateLabel, profileFullNameParts, profilePhoneLabel, birthDateAsLocalDay } from "./profile_texts";
import { isBlankText } from "@/utils/blank_text";

/** The longest first or last name the sheet takes. */
const NAME_MAX_LENGTH = 40;

/** The dark barrier under the edit sheet: the ink at 32 %. */
export const EDIT_SHEET_BARRIER = ReColors.ink32;

/**
 * The limit in nameTooLong is written out by hand in Persian digits, so it has to change together
 * with NAME_MAX_LENGTH.
 */
export const EditSheetTexts = {
  nameError: "نام و نام خانوادگی رو فارسی بنویس.",
  nameTooLong: "نام و نام خانوادگی هر کدوم حداکثر ۴۰ کاراکتر باشه.",
  birthDateError: "تاریخ تولدت رو انتخاب کن.",
  saved: "مشخصات حساب ذخیره شد",
  choose: "انتخاب کن",
} as const;

/**
 * Edits the name, major and birth date of the profile; the phone number is shown but fixed and
 * the username goes back unchanged. The birth date is held as the local midnight of its
 * calendar day, so what is shown, picked and sent is that one day in any time zone.
 */
export function ProfileEditSheet({ profile, onSave }: { profile: ProfileUser; onSave: ProfileSaveAction }) {
  const navigator = useNavigator();
  // A ref rather than a plain value, so code resuming after an await reads the current state and
  // not that of the render it started in.
  const mounted = useMounted();
  const keyboard = useKeyboardInset();
  // The first word and the rest: a stored name of "سارا مریم محمدی" gives "سارا" and "مریم محمدی".
  // This runs on each render, but the states below take just the first result, so a later profile
  // prop doesn't overwrite what has been typed.
  const [initialFirst, initialLast] = profileFullNameParts(profile.fullName);
  const [firstName, setFirstName] = useState(initialFirst);
  const [lastName, setLastName] = useState(initialLast);
  const [birthDate, setBirthDate] = useState<Date | null>(() => birthDateAsLocalDay(profile.birthDate));
  // Null means nothing was picked in this sheet, not that the major was cleared. The profile's own
  // major then applies, and a major once set can be changed here but not removed.
  const [pickedMajor, setPickedMajor] = useState<UserMajor | null>(null);
  // One error serves both name fields, as the name is judged as a whole.
  const [nameError, setNameError] = useState<string | null>(null);
  const [birthDateError, setBirthDateError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const major = pickedMajor ?? profile.major;

  // Validates, sends and closes. Both checks run before the early return, so a bad name and a
  // missing date are reported in the same attempt.
  const _save = async () => {
    if (saving) return;
    // Blank parts are dropped before joining, so "سارا" with an empty last name gives "سارا"
    // without a trailing space. Either part may be blank as long as the joined name is valid.
    const fullName = [firstName.trim(), lastName.trim()].filter((part) => !isBlankText(part)).join(" ");
    // Each part is measured alone and after trimming, so spaces at the ends don't count. The check
    // is needed although the fields have a maxLength, because a longer pasted text can stay in
    // them whole.
    const nameTooLong = isPastLimit(firstName.trim(), NAME_MAX_LENGTH) || isPastLimit(lastName.trim(), NAME_MAX_LENGTH);
    // Length is judged first: a name that is both too long and not Persian gets the length
    // message.
    const nameProblem = nameTooLong ? EditSheetTexts.nameTooLong : isValidPersianFullName(fullName) ? null : EditSheetTexts.nameError;
    const dateProblem = birthDate === null ? EditSheetTexts.birthDateError : null;
    // Set even when null, which clears an error left from an earlier attempt.
    setNameError(nameProblem);
    setBirthDateError(dateProblem);
    // Testing birthDate itself, rather than dateProblem, also narrows its type to Date for the
    // onSave call.
    if (nameProblem !== null || birthDate === null) return;
    setSaving(true);
    try {
      await onSave(fullName, profile.username, birthDate, major);
      // The sheet can be closed while the request is running. Without this check, the pop below
      // could close whichever route is on top by then.
      if (!mounted.current) return;
      showReToast(navigator, EditSheetTexts.saved, ReToastType.success);
      navigator.pop();
    } catch (error) {
      if (!mounted.current) return;
      showReToast(navigator, friendlyProfileError(error), ReToastType.error);
      // Reset on failure alone, so the button works again for a retry. After a success the sheet
      // is popped and has no further use for it.
      setSaving(false);
    }
  };

  // Opens the date picker on the chosen day, or on today when there is none yet.
  const _pickBirthDate = async () => {
    const picked = await showBirthDatePicker(navigator, jalaliDayOfDate(birthDate ?? clock().now()));
    // Null means the picker was left without a choice; the earlier date and any error then stay as
    // they are.
    if (picked === null || !mounted.current) return;
    // This date's local year, month and day must be the picked day, because the label is built
    // from those local fields.
    setBirthDate(picked.gregorian);
    setBirthDateError(null);
  };

  // The result comes from the pop in ProfileMajorPicker, and undefined means that sheet closed
  // without a choice. A pick changes local state only and reaches onSave with the next save.
  const _pickMajor = async () => {
    const chosen = await showReModalBottomSheet<UserMajor>(() => <ProfileMajorPicker current={major} />, navigator);
    if (chosen !== undefined && mounted.current) setPickedMajor(chosen);
  };

  // The birth date's calendar day as its UTC midnight, the form the label reads.
  const birthDateLabel = birthDate === null ? EditSheetTexts.choose : profileBirthDateLabel(new Date(Date.UTC(birthDate.getFullYear(), birthDate.getMonth(), birthDate.getDate())));

  // The height is 84vh less the keyboard, held between 500 and 640 pixels. On an 800 pixel
  // viewport, 84vh is 672, so the cap gives 640; a 300 pixel keyboard leaves 372, which is raised
  // to 500. The bottom margin equals the keyboard height and lifts the sheet above it.
  return (
    <div
      data-testid="profile-edit-sheet"
      style={{ maxHeight: `min(640px, max(500px, calc(84vh - ${keyboard}px)))`, marginBottom: keyboard, transition: "margin-bottom 180ms ease-out", display: "flex", flexDirection: "column" }}
    >
      <ReSheetFrame padding={{ top: 12, side: ReSpacing.pageSide, bottom: 20 }} scrolls>
        <ReSheetHandle color={ReColors.handleGrey} marginBottom={12} />
        <div dir="rtl" style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
          <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
            <ReText text="ویرایش مشخصات" fontSize={17} weight={800} color={ReColors.ink} />
            <ReText text="مشخصات حسابت رو ویرایش کن." fontSize={12.5} color={ReColors.grey} />
          </div>
          <PressScale onTap={() => navigator.pop()} label="بستن" testId="profile-edit-close">
            <div style={{ width: 36, height: 36, borderRadius: "50%", background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <AppIcon glyph="close" size={18} color={ReColors.ink} />
            </div>
          </PressScale>
        </div>
        <div dir="rtl" style={{ display: "flex", flexDirection: "column", gap: ReSpacing.fieldGap, marginTop: 18 }}>
          <div style={{ display: "flex", gap: 10 }}>
            <LabeledField label="نام">
              <ReTextField
                hint="نام"
                value={firstName}
                onChanged={(text) => {
                  setFirstName(text);
                  // Clears the mark on both fields, since they share the error. The name isn't
                  // checked again until the next save.
                  setNameError(null);
                }}
                maxLength={NAME_MAX_LENGTH}
                align="right"
                spellCheck={false}
                errorBorder={nameError !== null}
                testId="profile-first-name-field"
              />
            </LabeledField>
            <LabeledField label="نام خانوادگی">
              <ReTextField
                hint="نام خانوادگی"
                value={lastName}
                onChanged={(text) => {
                  setLastName(text);
                  setNameError(null);
                }}
                maxLength={NAME_MAX_LENGTH}
                align="right"
                spellCheck={false}
                errorBorder={nameError !== null}
                testId="profile-last-name-field"
              />
            </LabeledField>
          </div>
          {nameError !== null && <ErrorLine text={nameError} testId="profile-name-error" />}
          <LabeledField label="شماره تماس">
            <Selector value={profilePhoneLabel(profile.phoneNumber)} icon="locked" testId="profile-phone-number-field" />
          </LabeledField>
          <LabeledField label="رشته تحصیلی">
            <Selector value={major?.label ?? EditSheetTexts.choose} icon="school" onTap={() => void _pickMajor()} testId="profile-major-field" />
          </LabeledField>
          <LabeledField label="تاریخ تولد">
            <Selector value={birthDateLabel} icon="calendar" onTap={() => void _pickBirthDate()} error={birthDateError !== null} testId="profile-birth-date-field" />
          </LabeledField>
          {birthDateError !== null && <ErrorLine text={birthDateError} testId="profile-birth-date-error" />}
          <ReButton text="ذخیره تغییرات" icon="check" loading={saving} onPressed={() => void _save()} height={52} testId="save-profile-edit" />
        </div>
      </ReSheetFrame>
    </div>
  );
}

/**
 * The equal flex lets the two name fields split their row evenly, and the zero minWidth lets them
 * shrink below their content's width instead of overflowing.
 */
function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
      <ReText text={label} fontSize={12.5} weight={700} color={ReColors.ink} />
      {children}
    </div>
  );
}

/**
 * Callers render this only while there is an error, so without one the line takes no space and its
 * test id is absent.
 */
function ErrorLine({ text, testId }: { text: string; testId: string }) {
  return <ReText text={text} fontSize={12} color={ReColors.error} testId={testId} />;
}

/** A read-only value or a tappable selector in a field's shape. */
function Selector({ value, icon, onTap, error = false, testId }: { value: string; icon: Glyph; onTap?: () => void; error?: boolean; testId: string }) {
  // The test id sits here only when there is no onTap; otherwise the PressScale around it carries
  // the id, so it is never on both. The border is always drawn, transparent without an error, so
  // that an error changes its colour and not the layout.
  const body = (
    <div
      data-testid={onTap ? undefined : testId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        height: 52,
        padding: "0 18px",
        boxSizing: "border-box",
        borderRadius: ReRadii.pill,
        background: ReColors.background,
        border: `1.4px solid ${error ? ReColors.error : "transparent"}`,
      }}
    >
      <ReText text={value} fontSize={14} weight={600} color={onTap ? ReColors.ink : ReColors.grey} style={{ flex: 1 }} maxLines={1} />
      <AppIcon glyph={icon} size={18} color={ReColors.grey} />
    </div>
  );
  // Without onTap there is no press wrapper at all, and the value is drawn in grey. The fixed
  // phone number is shown this way.
  return onTap ? (
    <PressScale onTap={onTap} testId={testId} pressedScale={0.98}>
      {body}
    </PressScale>
  ) : (
    body
  );
}

/** The majors in their fixed order; a tap closes the picker with that major. */
export function ProfileMajorPicker({ current }: { current: UserMajor | null }) {
  // The pop below goes through this navigator and carries the tapped major back to whoever awaits
  // the sheet.
  const navigator = useNavigator();
  return (
    <ReSheetFrame padding={{ top: 12, side: ReSpacing.pageSide, bottom: 20 }}>
      <ReSheetHandle color={ReColors.handleGrey} marginBottom={12} />
      <ReText text="انتخاب رشته تحصیلی" fontSize={16} weight={800} color={ReColors.ink} />
      <div dir="rtl" style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 12 }}>
        {userMajors.map((major) => {
          // Compared by name, so a major matches even if it is a different object. With no current
          // major, no row is highlighted.
          const selected = current?.name === major.name;
          return (
            <PressScale key={major.name} onTap={() => navigator.pop(major)} testId={`profile-major-${major.name}`} pressedScale={0.98}>
              <div style={{ height: 48, display: "flex", alignItems: "center", padding: "0 16px", borderRadius: 14, background: selected ? ReColors.orange08 : "transparent" }}>
                <ReText text={major.label} fontSize={14} weight={selected ? 800 : 600} color={selected ? ReColors.orange : ReColors.ink} />
              </div>
            </PressScale>
          );
        })}
      </div>
    </ReSheetFrame>
  );
}
