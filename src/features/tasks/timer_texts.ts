/** The failed start's toast, on the timer page and in the tasks tab. */
export const START_TIMER_FAILED_TEXT = "شروع تایمر ناموفق بود. دوباره امتحان کن.";

/** A pause the server did not take: the timer goes on, and wherever it was paused from says so. */
export const PAUSE_TIMER_FAILED_TEXT = "توقف تایمر ناموفق بود. دوباره امتحان کن.";

/** A completion the server did not take, when no rule knows the failure better: the task stays unfinished. */
export const COMPLETE_TIMER_FAILED_TEXT = "ثبت پایان تسک ناموفق بود. دوباره امتحان کن.";
