/** Which header (picture and title) the authentication screens show. */
export const AuthMode = {
  login: "login",
  otpCode: "otpCode",
  register: "register",
} as const;

export type AuthMode = (typeof AuthMode)[keyof typeof AuthMode];
