/**
 * The mutations that make a record on the backend, by operation name: the typed documents of
 * this folder and the hand-written ones of the repositories. Each is sent with an
 * Idempotency-Key of the student action it belongs to, so the same action sent again (a
 * retry, a save again, the browser's own resend after a reset) never makes a second record;
 * the gateway refuses to send one without its action. A new mutation whose field creates
 * ("create…") must be listed here (a test holds the documents to it).
 */
export const CREATING_MUTATIONS: ReadonlySet<string> = new Set([
  // Tasks in every form: the task forms (one day or a weekly series) and the quick-add sheet.
  "CreateTask",
  "QuickCreateTask",
  "SaveTaskReport",
  "CreateGoal",
  "SendMessage",
  "CreateDirectChat",
  "SendFriendRequest",
  // The counseling checkout: the reservation and its payment attempt.
  "RequestCounseling",
  "BeginCounselingPayment",
  "SubmitFeedback",
]);
