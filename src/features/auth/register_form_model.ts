/*
 * Keeps the values of the registration form and derives the messages and the submit outcome from
 * them. Editing the username clears its verification and, for a well-formed name, starts a timer
 * whose check writes the verdict; leaving the full-name field asks for a suggestion that fills the
 * same fields. Both requests compare their generation again after the wait, before touching any
 * state. Submitting sends nothing itself: it hands the caller either the input or the field to
 * focus. Listeners are notified after the fields of a change are set, so they read a consistent
 * state.
 */
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { isValidPersianFullName, type UsernameAvailability, type UsernameRepository } from "./username_repository";
import type { RegistrationProfile } from "@/features/auth/cubit/auth_cubit";
import type { StudyTime } from "@/features/profile/study_time";
import type { UserMajor } from "@/features/profile/user_major";
import type { JalaliDay } from "@/utils/jalali_day";
import { hasValidUsernameCharacters } from "@/utils/username";
import { friendlyUsernameError } from "./friendly_username_error";
import { isBlankText } from "@/utils/blank_text";

/** How long the username must rest before its availability is asked. */
export const USERNAME_CHECK_DEBOUNCE_MS = 650;

/** The study-time chips by index, with the study time each sends. */
export const STUDY_TIMES = [
  { label: "زیر ۴ ساعت", value: "UNDER_4_HOURS" },
  { label: "۴ تا ۷ ساعت", value: "BETWEEN_4_AND_7" },
  { label: "بیش از ۷ ساعت", value: "OVER_7_HOURS" },
] as const satisfies ReadonlyArray<{ label: string; value: StudyTime }>;

export const RegisterTexts = {
  fullNameNotPersian: "نام و نام خانوادگی رو فارسی بنویس.",
  fullNameMissing: "نام و نام خانوادگی رو بنویس.",
  usernameCharacters: "نام کاربری رو فقط با حروف انگلیسی، عدد و _ بنویس.",
  usernameTooShort: "نام کاربری باید حداقل ۳ کاراکتر باشه.",
  usernameTaken: "این نام کاربری قبلاً گرفته شده.",
  suggestionTaken: "نام کاربری پیشنهادی آزاد نیست؛ یک نام دیگه بنویس.",
  usernameMissing: "نام کاربری رو بنویس.",
  usernameSuggested: "از روی اسمت پیشنهاد شد؛ می‌تونی عوضش کنی.",
  usernameAvailable: "این نام کاربری آزاده.",
  usernameRule: "فقط از حروف انگلیسی، عدد و _ استفاده کن.",
  birthDateMissing: "تاریخ تولدت رو انتخاب کن.",
  majorMissing: "رشته‌ت رو انتخاب کن.",
  studyTimeMissing: "میزان مطالعه‌ی روزانه‌ت رو انتخاب کن.",
} as const;

/** The outcome of pressing the submit button. */
export type SubmitOutcome =
  | { kind: "ignored" }
  | { kind: "send"; input: RegistrationProfile }
  | { kind: "incomplete"; focus: "fullName" | "username" | null };

/**
 * The registration form's state and its username help: a debounced availability check,
 * a suggestion made from the full name, and generation counters so that only the answer
 * to the latest edit or suggestion changes anything.
 */
export class RegisterFormModel extends ChangeNotifier {
  fullName = "";
  username = "";
  birthDate: JalaliDay | null = null;
  major: UserMajor | null = null;
  studyTimeIndex: number | null = null;
  /**
   * The last verdict on the current username, kept for a taken name too because it may carry the
   * server's proposal. Null while no answer applies.
   */
  availability: UsernameAvailability | null = null;
  /**
   * The name the server confirmed as free, and the one submitted. Every edit of the username
   * clears it, so it cannot belong to older text.
   */
  verifiedUsername: string | null = null;
  usernameError: string | null = null;
  /**
   * Set by the first edit and not reset here; from then on the full name no longer fills or clears
   * the username.
   */
  usernameTouched = false;
  usernameSuggested = false;
  suggesting = false;
  checkingUsername = false;
  submitAttempted = false;

  /**
   * Non-null only while a check waits for its delay; once the request starts, the generation takes
   * over.
   */
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private suggestionGeneration = 0;
  private usernameCheckGeneration = 0;
  /**
   * The name a suggestion is running for, so that losing the focus twice asks once.
   */
  private suggestingFor: string | null = null;
  private lastSuggestedFor: string | null = null;
  private attached = true;

  constructor(private readonly repository: UsernameRepository) {
    super();
  }

  get studyTime(): StudyTime {
    // Submitting reaches this getter only after the form was found complete, which rules out null.
    if (this.studyTimeIndex === null) throw new Error("Study time is not selected");
    return STUDY_TIMES[this.studyTimeIndex].value;
  }

  get isFormComplete(): boolean {
    return (
      isValidPersianFullName(this.fullName) &&
      this.availability?.available === true &&
      this.verifiedUsername !== null &&
      this.birthDate !== null &&
      this.major !== null &&
      this.studyTimeIndex !== null
    );
  }

  get fullNameMessage(): string | null {
    const trimmed = this.fullName.trim();
    // A wrong script is reported while typing, but an empty field only after a submit was tried.
    if (!isBlankText(trimmed) && !isValidPersianFullName(trimmed)) return RegisterTexts.fullNameNotPersian;
    if (this.submitAttempted && isBlankText(trimmed)) return RegisterTexts.fullNameMissing;
    return null;
  }

  get usernameMissing(): boolean {
    // Gives way to an existing error, so a failed suggestion keeps its own message over an empty
    // field.
    return this.submitAttempted && this.usernameError === null && this.username.trim() === "";
  }

  /** The one line under the username field and whether it is an error, a green note or grey. */
  get usernameLine(): { text: string; tone: "error" | "available" | "note" } {
    // The order decides: an error hides everything else, and a free suggestion reads as suggested
    // rather than available, although both hold.
    if (this.usernameError !== null) return { text: this.usernameError, tone: "error" };
    if (this.usernameMissing) return { text: RegisterTexts.usernameMissing, tone: "error" };
    if (this.usernameSuggested) return { text: RegisterTexts.usernameSuggested, tone: "note" };
    if (this.availability?.available) return { text: RegisterTexts.usernameAvailable, tone: "available" };
    return { text: RegisterTexts.usernameRule, tone: "note" };
  }

  /** The username field was edited by the student. */
  onUsernameChanged(text: string): void {
    this.cancelDebounce();
    this.dropRunningSuggestion();
    // Raised for invalid text too. If "abc" is being checked and the text becomes "ab-c", the late
    // answer must not replace the character error.
    const generation = ++this.usernameCheckGeneration;
    const trimmed = text.trim();
    // Empty text is no character error; whether it is missing is judged at submit.
    const wellFormed = trimmed === "" || hasValidUsernameCharacters(trimmed);
    const longEnough = trimmed.length >= 3;
    this.username = text;
    this.usernameTouched = true;
    this.usernameSuggested = false;
    this.suggesting = false;
    this.availability = null;
    this.verifiedUsername = null;
    // Characters are judged before length: "a-" gets the character text, "ab" the length text, and
    // an empty field no error.
    this.usernameError = !wellFormed ? RegisterTexts.usernameCharacters : trimmed.length > 0 && !longEnough ? RegisterTexts.usernameTooShort : null;
    // True from the keystroke, not from the request, so submitting is blocked during the delay as
    // well.
    this.checkingUsername = wellFormed && longEnough;
    this.notifyListeners();
    if (wellFormed && longEnough) {
      // Captures the trimmed text and generation of this edit. The promise can go unawaited
      // because the check turns a failed request into an error text itself.
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.checkUsernameAvailability(trimmed, generation);
      }, USERNAME_CHECK_DEBOUNCE_MS);
    }
  }

  /** Takes the server's proposal as if the student had typed it. */
  useUsernameSuggestion(text: string): void {
    this.username = text;
    this.onUsernameChanged(text);
  }

  onFullNameChanged(text: string): void {
    this.fullName = text;
    this.dropRunningSuggestion();
    // The dropped answer returns before it would clear this flag, so it is cleared here; otherwise
    // submitting would stay blocked.
    this.suggesting = false;
    if (!this.usernameTouched) {
      // A suggestion made for the old name must not stay behind.
      this.username = "";
      this.availability = null;
      this.verifiedUsername = null;
      this.usernameSuggested = false;
      this.usernameError = null;
    }
    this.notifyListeners();
  }

  /** The full-name field lost the focus: suggest a username when the student has not typed one. */
  async onFullNameBlurred(): Promise<void> {
    const name = this.fullName.trim();
    // A username the student touched is left alone, even when it is empty now.
    if (!isValidPersianFullName(name) || this.usernameTouched || name === this.suggestingFor) return;
    // A failed suggestion does not pass this test, so leaving the field again retries it.
    if (name === this.lastSuggestedFor && this.usernameSuggested) return;
    const generation = ++this.suggestionGeneration;
    this.suggestingFor = name;
    await this.suggestUsername(name, generation);
  }

  setBirthDate(day: JalaliDay): void {
    this.birthDate = day;
    this.notifyListeners();
  }

  setMajor(major: UserMajor): void {
    this.major = major;
    this.notifyListeners();
  }

  setStudyTimeIndex(index: number): void {
    this.studyTimeIndex = index;
    this.notifyListeners();
  }

  /** Pressing submit: the input to send, or where the focus goes when something is missing. */
  submit(): SubmitOutcome {
    // Returns before marking an attempt, so pressing too early brings up no missing-field
    // messages.
    if (this.suggesting || this.checkingUsername) return { kind: "ignored" };
    if (this.isFormComplete) {
      // The assertions below rest on the completeness check just made.
      const day = this.birthDate!;
      return {
        kind: "send",
        input: {
          birthDate: new Date(day.gregorian.getFullYear(), day.gregorian.getMonth(), day.gregorian.getDate()),
          fullName: this.fullName.trim(),
          major: this.major!,
          studyTime: this.studyTime,
          username: this.verifiedUsername!,
        },
      };
    }
    // Unlocks the messages for empty fields, which stay silent until now.
    this.submitAttempted = true;
    this.notifyListeners();
    if (!isValidPersianFullName(this.fullName)) return { kind: "incomplete", focus: "fullName" };
    // Covers a missing, taken or unchecked username alike, since each leaves no verified name.
    if (this.verifiedUsername === null) return { kind: "incomplete", focus: "username" };
    // The name and username are fine, so what is missing is the birth date, major or study time,
    // none of which is a text field to focus.
    return { kind: "incomplete", focus: null };
  }

  /** The screen is shown (again); answers count from now on. */
  attach(): void {
    this.attached = true;
  }

  /** The screen went away: the pending check is cancelled and late answers are dropped. */
  detach(): void {
    this.attached = false;
    this.cancelDebounce();
  }

  private async checkUsernameAvailability(name: string, generation: number): Promise<void> {
    // Evaluated afresh at each call, because an edit or a detach can happen while the request
    // runs.
    const stale = () => !this.attached || generation !== this.usernameCheckGeneration;
    if (stale()) return;
    try {
      const answer = await this.repository.checkUsernameAvailability(name);
      if (stale()) return;
      // The field takes the server's form of the name, so "Sara_A" may turn into "sara_a" and what
      // is shown equals what is sent.
      this.username = answer.normalizedUsername;
      this.checkingUsername = false;
      this.availability = answer;
      this.verifiedUsername = answer.available ? answer.normalizedUsername : null;
      this.usernameError = answer.available ? null : RegisterTexts.usernameTaken;
    } catch (error) {
      // A late failure is dropped like a late answer, or it would put an error under a newer name.
      if (stale()) return;
      this.checkingUsername = false;
      this.usernameError = friendlyUsernameError(error);
    }
    this.notifyListeners();
  }

  private async suggestUsername(name: string, generation: number): Promise<void> {
    const stale = () => !this.attached || generation !== this.suggestionGeneration;
    if (stale()) return;
    this.suggesting = true;
    // Clears the error of an earlier failed suggestion while the new one runs.
    this.usernameError = null;
    this.notifyListeners();
    try {
      const suggestion = await this.repository.suggestUsername(name);
      if (stale()) return;
      this.username = suggestion.username;
      this.suggestingFor = null;
      // Recorded only on success, together with the suggested mark that the early return on blur
      // also needs.
      this.lastSuggestedFor = name;
      this.suggesting = false;
      // Shaped like a check's answer, so a free suggestion completes the form without a second
      // request.
      this.availability = { available: suggestion.available, normalizedUsername: suggestion.username, suggestion: null };
      this.verifiedUsername = suggestion.available ? suggestion.username : null;
      this.usernameSuggested = true;
      this.usernameError = suggestion.available ? null : RegisterTexts.suggestionTaken;
    } catch (error) {
      if (stale()) return;
      // Released on failure so that the same name can be tried again.
      this.suggestingFor = null;
      this.suggesting = false;
      this.usernameError = friendlyUsernameError(error);
    }
    this.notifyListeners();
  }

  private dropRunningSuggestion(): void {
    // The request itself is not cancelled; the raised counter only makes its answer stale.
    this.suggestionGeneration += 1;
    // The stale answer will not clear this, and a name typed back to what it was would then be
    // refused a suggestion.
    this.suggestingFor = null;
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
