/*
 * Draws the registration form and joins it to the two objects that hold its state: a form model
 * made once per mount, which keeps the values, the messages and the submit decision, and the auth
 * cubit, which carries out the request. Input goes from a field into the model, and the screen
 * then renders again from the model's getters. The button asks the model for an outcome: a
 * complete form goes on to the cubit, an incomplete one moves the focus. Results come back as
 * cubit states, shown here as toasts. The smaller components below the screen hold no state and
 * draw from their props.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { clock } from "@/core/runtime/clock";
import { useCubitListener, useCubitState, useListenable } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { useCubit, useRepository } from "@/core/runtime/scope";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAction, AuthAuthenticated, AuthFailure, isAuthLoading, type AuthState } from "@/features/auth/cubit/auth_state";
import { UsernameRepository } from "@/features/auth/username_repository";
import { userMajors, type UserMajor } from "@/features/profile/user_major";
import { AuthMode } from "@/utils/auth_mode";
import type { JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { convertToEnglishNumbers } from "@/utils/persian_digits";
import { ReToastType } from "@/utils/re_toast_type";
import { limitLength, type TextInputFormatter } from "@/utils/text_input_formatters";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReGap } from "@/presentation/widgets/re_gap";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { ReTextField } from "@/presentation/widgets/re_text_field";
import { showReToast } from "@/presentation/widgets/re_toast";
import { AuthHeader } from "@/presentation/screens/authentication/widgets/auth_header";
import { RegisterFormModel, RegisterTexts, STUDY_TIMES } from "@/features/auth/register_form_model";
import { showBirthDatePicker } from "@/presentation/widgets/birth_date_picker_bottom_sheet";
import { defaultBirthDatePickerDay } from "@/presentation/widgets/birth_date_wheels";
import "./index.css";

export interface RegisterScreenProps {
  /**
   * Used for display: it is given neither to the form model nor to the cubit here. A blank value
   * hides the chip that shows it.
   */
  phoneNumber: string;
  /** True for a signed-in user whose profile is incomplete; false for a new number. */
  isProfileCompletion: boolean;
}

/** What the two text fields of the form share. */
const FIELD_LOOK = { fontSize: 13, fontWeight: 600, fillColor: ReColors.background, cornerRadius: ReRadii.pill, focusGlow: true } as const;

// Digits typed in Persian or Arabic-Indic become ASCII (same length, so the caret stays).
const asciiDigits: TextInputFormatter = (_old, next) => ({ ...next, text: convertToEnglishNumbers(next.text) });
/**
 * Applies to the username alone; the full name field takes no formatters. Typing "sara۱۲" leaves
 * "sara12" in the field, and text is held to 64 characters. The array lives at module level, so
 * each render hands the field the same one.
 */
const usernameFormatters: readonly TextInputFormatter[] = [asciiDigits, limitLength(64)];

/**
 * Narrowed to the register action, so that loading for some other auth action does not put this
 * form's button into its loading state.
 */
const isRegistering = (state: AuthState) => isAuthLoading(state, AuthAction.register);

/**
 * Collects the profile an account needs: full name, username (checked live), birth date,
 * major and daily study time. Ends in registration of a new number, or in completion of
 * an incomplete profile; the root gate then replaces the screen.
 */
export function RegisterScreen({ phoneNumber, isProfileCompletion }: RegisterScreenProps) {
  // The cubit and the repository come from the surrounding scope, so the screen must be mounted
  // below their providers.
  const auth = useCubit(AuthCubit);
  const navigator = useNavigator();
  const usernames = useRepository(UsernameRepository);
  // The lazy initialiser builds one model for the life of the mount. Building it in the render
  // body would lose the typed values on the next render. The setter is not taken, so `form` keeps
  // its identity and the effects that depend on it do not run again.
  const [form] = useState(() => new RegisterFormModel(usernames));
  // Attaching here, and not while rendering, pairs each attach with a detach on unmount. Under
  // React's StrictMode in development the effect runs, cleans up and runs again with the same
  // model, so the model has to work after being detached and attached once more.
  useEffect(() => {
    form.attach();
    return () => form.detach();
  }, [form]);
  // React does not see changes made inside the model. The JSX below reads its getters directly, so
  // it relies on this subscription to be drawn again after a field changes or a username check
  // ends.
  useListenable(form, (f) => f);

  // The predicate is true just when the flag flips, so auth changes that leave it as it was ask
  // for no new render. False to false, for example, is skipped. While the flag is true the button
  // shows its loading look and is disabled, which stops a second press from sending the form
  // twice.
  const registering = isRegistering(useCubitState(auth, (previous, next) => isRegistering(previous) !== isRegistering(next)));
  // Toasts are one-time effects, so they hang on state changes and not on rendering, where a later
  // render would show them again. Both branches also check the action: a success or failure that
  // belongs to another auth action stays silent here.
  useCubitListener(auth, (state) => {
    if (state instanceof AuthAuthenticated && state.action === AuthAction.register) {
      showReToast(navigator, "ثبت‌نامت انجام شد", ReToastType.success);
    } else if (state instanceof AuthFailure && state.action === AuthAction.register) {
      showReToast(navigator, state.message, ReToastType.error);
    }
  });

  // Both refs are null until the fields mount, hence the `?.` at each use. They carry the focus:
  // the keyboard's action key in the full name field jumps to the username, and a failed submit
  // jumps to the field the model names.
  const fullNameRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const usernameRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Runs once, after React has filled the refs. It writes to the DOM node itself, so it counts on
  // the username input staying the same element while the screen is mounted.
  useEffect(() => {
    // A phone keyboard would capitalise, correct and underline the Latin username.
    const username = usernameRef.current;
    if (!username) return;
    username.setAttribute("autocapitalize", "none");
    username.setAttribute("autocorrect", "off");
    username.spellcheck = false;
  }, []);

  // `activeElement` can be null or an element that is not an HTMLElement, so the type is checked
  // before the blur. On a phone, taking the focus away also closes the keyboard. The full name
  // field reacts to losing focus, so a blur from here can run its handler in the model too.
  const blurAll = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // The focus goes first, so the phone keyboard is not left open over the sheet. The function then
  // waits for the sheet's answer.
  const openBirthDatePicker = useCallback(async () => {
    blurAll();
    // A date chosen earlier is where the picker opens again. Before the first choice it opens on a
    // default day worked out from the app's clock; that day is a starting point and is not stored
    // in the form.
    const initialDate = form.birthDate ?? defaultBirthDatePickerDay(clock().now());
    const picked = await showBirthDatePicker(navigator, initialDate);
    // An empty answer leaves the form as it was, so a date chosen before is kept.
    if (picked) form.setBirthDate(picked);
  }, [form, navigator]);

  // The model decides whether the form is complete; this function just acts on the answer. "send"
  // carries the input for the request and "incomplete" names where to go. An outcome of another
  // kind does nothing here.
  const submit = () => {
    const outcome = form.submit();
    if (outcome.kind === "send") {
      blurAll();
      // The same input serves both paths, and the prop alone picks the call. The promise is
      // dropped on purpose with `void`: the screen follows the register action through the cubit's
      // states, not through a returned value.
      void (isProfileCompletion ? auth.completeRegistrationProfile(outcome.input) : auth.register(outcome.input));
    } else if (outcome.kind === "incomplete") {
      // Just the two text fields can take typed input, so they get the focus. For the remaining
      // fields the focus is cleared instead, which closes a phone keyboard that could cover the
      // pickers and chips.
      if (outcome.focus === "fullName") fullNameRef.current?.focus();
      else if (outcome.focus === "username") usernameRef.current?.focus();
      else blurAll();
    }
  };

  // The line below the field appears as soon as there is a message, while the red border also
  // waits for a submit attempt. A message can therefore show before the first submit without the
  // border.
  const fullNameMessage = form.fullNameMessage;
  // Its text is drawn in each state, and its tone picks the colour: "error" is red, "available"
  // takes the done colour and other tones take the note's default.
  const usernameLine = form.usernameLine;
  // Trimmed before the emptiness test, so a value of spaces counts as no number.
  const trimmedPhone = phoneNumber.trim();

  // The outer box scrolls. The inner one is at least as tall as it and spreads its two children,
  // so the bottom line sits at the screen's edge when the form is short and is pushed down when
  // error lines make it longer. Birth date, major and study time stay free of errors until a
  // submit has been attempted. The study time is compared with null, not tested for truth, because
  // index 0 is a valid choice.
  return (
    <div dir="rtl" data-testid="register-screen" style={{ height: "100%", background: ReColors.background, overflowY: "auto" }}>
      <div
        style={{
          minHeight: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          padding: `0 ${ReSpacing.pageSide}px env(safe-area-inset-bottom, 0px)`,
        }}
      >
        <div style={{ paddingTop: 64, display: "flex", flexDirection: "column" }}>
          <AuthHeader mode={AuthMode.register} subtitle="فقط چند مورد کوتاه تا شروع" />
          <ReGap size={ReSpacing.fieldGap} />
          {trimmedPhone !== "" && <VerifiedPhone phoneNumber={trimmedPhone} />}
          <div
            style={{
              background: ReColors.card,
              borderRadius: ReRadii.panel,
              padding: `20px ${ReSpacing.cardSide}px 18px ${ReSpacing.cardSide}px`,
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
            }}
          >
            <Label text="نام و نام خانوادگی" />
            <ReTextField
              testId="register-full-name-field"
              hint="مثلاً سارا احمدی"
              label="نام و نام خانوادگی"
              align="right"
              keyboardType="text"
              value={form.fullName}
              inputRef={fullNameRef}
              inputAction="next"
              onSubmitted={() => usernameRef.current?.focus()}
              onChanged={(text) => form.onFullNameChanged(text)}
              onBlur={() => void form.onFullNameBlurred()}
              {...FIELD_LOOK}
              errorBorder={form.submitAttempted && fullNameMessage !== null}
              spellCheck={false}
            />
            {fullNameMessage !== null && <ErrorLine text={fullNameMessage} />}
            <ReGap size={ReSpacing.fieldGap} />

            <Label text="نام کاربری" />
            <ReTextField
              testId="register-username-field"
              hint="مثلاً sara_ahmadi"
              label="نام کاربری"
              align="left"
              textAlign="right"
              keyboardType="text"
              value={form.username}
              inputRef={usernameRef}
              inputAction="done"
              onSubmitted={() => usernameRef.current?.blur()}
              {...FIELD_LOOK}
              contentPadding={{ left: 15 }}
              inputFormatters={usernameFormatters}
              onChanged={(text) => form.onUsernameChanged(text)}
              suffix={<UsernameSuffix busy={form.checkingUsername || form.suggesting} available={form.availability?.available === true} />}
            />
            {usernameLine.tone === "error" ? (
              <ErrorLine text={usernameLine.text} testId="register-username-line" />
            ) : (
              <Note text={usernameLine.text} color={usernameLine.tone === "available" ? ReColors.done : undefined} testId="register-username-line" />
            )}
            {form.availability?.suggestion && (
              <SuggestionLink suggestion={form.availability.suggestion} onTap={(text) => form.useUsernameSuggestion(text)} />
            )}
            <ReGap size={ReSpacing.fieldGap} />

            <Label text="تاریخ تولد" />
            <BirthDateField day={form.birthDate} showError={form.submitAttempted && form.birthDate === null} onTap={openBirthDatePicker} />
            {form.submitAttempted && form.birthDate === null && <ErrorLine text={RegisterTexts.birthDateMissing} />}
            <ReGap size={ReSpacing.fieldGap} />

            <Label text="رشته تحصیلی" />
            <MajorChips selected={form.major} onSelect={(major) => form.setMajor(major)} />
            {form.submitAttempted && form.major === null && <ErrorLine text={RegisterTexts.majorMissing} />}
            <ReGap size={ReSpacing.fieldGap} />

            <Label text="میزان مطالعه روزانه" />
            <ChipRow>
              {STUDY_TIMES.map((time, index) => (
                <ChoiceChip
                  key={time.value}
                  testId={`register-study-${index}`}
                  label={time.label}
                  selected={form.studyTimeIndex === index}
                  onTap={() => form.setStudyTimeIndex(index)}
                />
              ))}
            </ChipRow>
            {form.submitAttempted && form.studyTimeIndex === null && <ErrorLine text={RegisterTexts.studyTimeMissing} />}

            <ReGap size={20} />
            <ReButton testId="register-submit" text="ثبت‌نام" direction="rtl" loading={registering} enabled={!registering} onPressed={submit} />
          </div>
        </div>
        <div style={{ paddingTop: 16, paddingBottom: 10 }}>
          <ReText text="وارنو" fontSize={12} weight={600} color={ReColors.ink} align="center" />
        </div>
      </div>
    </div>
  );
}

/**
 * Uses the same right inset as the notes under the fields, so both line up along one edge.
 */
function Label({ text }: { text: string }) {
  return <ReText text={text} fontSize={11} weight={700} color={ReColors.grey} align="right" style={{ paddingRight: ReSpacing.labelInset, paddingBottom: ReSpacing.labelInset }} />;
}

/**
 * Long text is held to two lines. Without a colour it falls back to the fainter ink.
 */
function Note({ text, color, testId }: { text: string; color?: string; testId?: string }) {
  return (
    <ReText
      testId={testId}
      text={text}
      fontSize={10}
      weight={600}
      align="right"
      maxLines={2}
      color={color ?? ReColors.ink55}
      style={{ paddingTop: 5, paddingRight: ReSpacing.labelInset }}
    />
  );
}

/**
 * Built on the note so that a line turning from hint to error changes its colour but not its size
 * or place. The test id is passed on, which lets the username line keep one id in both forms.
 */
function ErrorLine({ text, testId }: { text: string; testId?: string }) {
  return <Note text={text} color={ReColors.error} testId={testId} />;
}

/**
 * Expects a trimmed number that is not empty; the caller checks this. `flex-start` keeps the chip
 * as wide as its content, at the right edge of the right-to-left column, where it would otherwise
 * stretch.
 */
function VerifiedPhone({ phoneNumber }: { phoneNumber: string }) {
  return (
    <div style={{ alignSelf: "flex-start", marginBottom: ReSpacing.fieldGap }} data-testid="register-verified-phone">
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          background: ReColors.card,
          border: `1px solid ${ReColors.outline}`,
          borderRadius: ReRadii.pill,
          padding: "7px 12px",
        }}
      >
        <AppIcon glyph="verified" variant="bold" size={16} color={ReColors.done} />
        <ReText text={`شماره تأییدشده: ${phoneNumber}`} fontSize={12} weight={600} color={ReColors.ink} />
      </div>
    </div>
  );
}

/**
 * The order of the tests matters: busy wins over available, so an earlier positive answer is not
 * shown while another check or a suggestion is under way. A name that is taken falls through to
 * the "@" like an unchecked one, and the line under the field tells the two apart.
 */
function UsernameSuffix({ busy, available }: { busy: boolean; available: boolean }) {
  if (busy) return <span className="register-spinner" role="progressbar" aria-label="در حال بررسی" data-testid="register-username-progress" />;
  if (available) return <AppIcon glyph="checkRounded" size={19} color={ReColors.done} testId="register-username-available" />;
  return <AppIcon glyph="at" size={19} color={ReColors.ink} testId="register-username-at" />;
}

function SuggestionLink({ suggestion, onTap }: { suggestion: string; onTap: (text: string) => void }) {
  return (
    <button
      type="button"
      data-testid="register-username-suggestion"
      onClick={() => onTap(suggestion)}
      style={{ alignSelf: "flex-start", background: "none", border: "none", padding: "4px 6px 0", cursor: "pointer" }}
    >
      {/* The name runs left to right on its own, so the "@" stays in front of it. */}
      <ReText text="استفاده از " fontSize={10} weight={800} color={ReColors.orange} style={{ display: "inline" }} />
      <ReText text={`@${suggestion}`} direction="ltr" fontSize={10} weight={800} color={ReColors.orange} persianDigits={false} style={{ display: "inline" }} />
    </button>
  );
}

/**
 * A button and not an input, so a tap opens the picker without raising a keyboard. The border is
 * there at the same width when transparent, so turning it red does not move the content.
 */
function BirthDateField({ day, showError, onTap }: { day: JalaliDay | null; showError: boolean; onTap: () => void }) {
  // A missing day gives the prompt, drawn fainter below. Otherwise the parts are joined in reading
  // order: day 12 of year 1385 becomes 12, the month's name, then 1385.
  const text = day === null ? "انتخاب کن" : `${day.day} ${JalaliText.monthName(day.month)} ${day.year}`;
  return (
    <button
      type="button"
      data-testid="register-birth-date-field"
      aria-label="تاریخ تولد"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: ReSpacing.rowGap,
        height: 55,
        padding: "0 18px",
        background: ReColors.background,
        borderRadius: ReRadii.pill,
        border: `1.4px solid ${showError ? ReColors.error : "transparent"}`,
        cursor: "pointer",
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <ReText text={text} fontSize={13} weight={600} maxLines={1} align="right" color={day === null ? ReColors.ink45 : ReColors.ink} />
      </div>
      <AppIcon glyph="calendar" size={19} color={ReColors.ink} />
    </button>
  );
}

/**
 * Each chip has `flex: 1`, so a row shares its width equally among however many chips it holds.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", gap: ReSpacing.chipGap }}>{children}</div>;
}

function MajorChips({ selected, onSelect }: { selected: UserMajor | null; onSelect: (major: UserMajor) => void }) {
  // The first three majors fill one row and the rest share the second. With five majors that is
  // three and two, and the two are wider. Selection compares `apiValue`, not object identity, so
  // an equal major held in another object still lights up its chip; a null selection matches none.
  const rows = [userMajors.slice(0, 3), userMajors.slice(3)];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: ReSpacing.chipGap }}>
      {rows.map((row, index) => (
        <ChipRow key={index}>
          {row.map((major) => (
            <ChoiceChip
              key={major.apiValue}
              testId={`register-major-${major.apiValue}`}
              label={major.label}
              selected={selected?.apiValue === major.apiValue}
              onTap={() => onSelect(major)}
            />
          ))}
        </ChipRow>
      ))}
    </div>
  );
}

/**
 * Keeps no selection of its own. Tapping a chip that is already selected reports it again, and the
 * parent decides what that means.
 */
function ChoiceChip({ testId, label, selected, onTap }: { testId: string; label: string; selected: boolean; onTap: () => void }) {
  // Selection swaps just the background and the text colour, so the size stays put and the fade is
  // all that moves. `minWidth: 0` lets a chip become narrower than its label, which keeps the row
  // from overflowing.
  const style: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: 44,
    borderRadius: ReRadii.pill,
    border: "none",
    padding: "0 6px",
    cursor: "pointer",
    background: selected ? ReColors.ink : ReColors.background,
    transition: "background-color 150ms",
  };
  return (
    <button type="button" data-testid={testId} aria-pressed={selected} onClick={onTap} style={style}>
      <ReText text={label} fontSize={12} weight={700} align="center" maxLines={1} color={selected ? ReColors.card : ReColors.ink} />
    </button>
  );
}
