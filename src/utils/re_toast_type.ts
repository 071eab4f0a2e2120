/** What a toast tells: the outcome of an action or a neutral notice. */
export const ReToastType = {
  success: "success",
  error: "error",
  info: "info",
} as const;

export type ReToastType = (typeof ReToastType)[keyof typeof ReToastType];
