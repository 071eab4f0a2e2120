import { defineTypedRequest, requiredObject, requiredText } from "../../data/graphql/define_typed_request";

// The account road's typed operations, read as strictly as generated data types
// read them: a missing required field fails the whole answer.

/** The daily study time a profile carries, by the schema's member names. */
export type UserStudyTime = "UNDER_4_HOURS" | "BETWEEN_4_AND_7" | "OVER_7_HOURS";

export interface SendOTPData {
  readonly sendOTP: { readonly success: boolean; readonly message: string; readonly expiresInSeconds: number; readonly isRegistered: boolean };
}

export interface VerifyOTPForRegistrationData {
  readonly verifyOTPForRegistration: { readonly registrationToken: string; readonly expiresInSeconds: number };
}

export interface AuthPayloadData {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: { readonly id: string };
}

export interface RegisterInput {
  readonly registrationToken: string;
  readonly fullName: string;
  readonly username: string;
  readonly birthDate: string;
  readonly studyTime: UserStudyTime;
}

type Json = Record<string, unknown>;

function required<T>(value: Json, key: string, check: (v: unknown) => v is T): T {
  const field = value[key];
  if (!check(field)) throw new Error(`Missing required field "${key}"`);
  return field;
}

const isFlag = (v: unknown): v is boolean => typeof v === "boolean";
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

function authPayload(json: Json, key: string): AuthPayloadData {
  const payload = requiredObject(json, key);
  return {
    accessToken: requiredText(payload, "accessToken"),
    refreshToken: requiredText(payload, "refreshToken"),
    user: { id: requiredText(requiredObject(payload, "user"), "id") },
  };
}

const sendOtp = defineTypedRequest(
  `mutation SendOTP($input: SendOTPInput!) {
  sendOTP(input: $input) {
    success
    message
    expiresInSeconds
    isRegistered
  }
}`,
  (json): SendOTPData => {
    const payload = requiredObject(json, "sendOTP");
    return {
      sendOTP: {
        success: required(payload, "success", isFlag),
        message: requiredText(payload, "message"),
        expiresInSeconds: required(payload, "expiresInSeconds", isInt),
        isRegistered: required(payload, "isRegistered", isFlag),
      },
    };
  },
  (phoneNumber: string) => ({ input: { phoneNumber, client: "WEB" } }),
);

const verifyOtpForRegistration = defineTypedRequest(
  `mutation VerifyOTPForRegistration($input: VerifyOTPInput!) {
  verifyOTPForRegistration(input: $input) {
    registrationToken
    expiresInSeconds
  }
}`,
  (json): VerifyOTPForRegistrationData => {
    const payload = requiredObject(json, "verifyOTPForRegistration");
    return {
      verifyOTPForRegistration: {
        registrationToken: requiredText(payload, "registrationToken"),
        expiresInSeconds: required(payload, "expiresInSeconds", isInt),
      },
    };
  },
  (phoneNumber: string, code: string) => ({ input: { phoneNumber, code } }),
);

const verifyOtpAndLogin = defineTypedRequest(
  `mutation VerifyOTPAndLogin($input: VerifyOTPAndLoginInput!) {
  verifyOTPAndLogin(input: $input) {
    accessToken
    refreshToken
    user {
      id
    }
  }
}`,
  (json) => ({ verifyOTPAndLogin: authPayload(json, "verifyOTPAndLogin") }),
  (phoneNumber: string, code: string) => ({ input: { phoneNumber, code } }),
);

const register = defineTypedRequest(
  `mutation Register($input: RegisterInput!) {
  register(input: $input) {
    accessToken
    refreshToken
    user {
      id
    }
  }
}`,
  (json) => ({ register: authPayload(json, "register") }),
  (input: RegisterInput) => ({
    input: {
      registrationToken: input.registrationToken,
      fullName: input.fullName,
      username: input.username,
      birthDate: input.birthDate,
      studyTime: input.studyTime,
    },
  }),
);

/** SendOTP: asks for a code for `phoneNumber` from the web client. */
export const sendOtpRequest = (phoneNumber: string) => sendOtp({}, phoneNumber);
/** VerifyOTPForRegistration: checks the code of a number without an account. */
export const verifyOtpForRegistrationRequest = (phoneNumber: string, code: string) => verifyOtpForRegistration({}, phoneNumber, code);
/** VerifyOTPAndLogin: checks the code of a registered number and signs in. */
export const verifyOtpAndLoginRequest = (phoneNumber: string, code: string) => verifyOtpAndLogin({}, phoneNumber, code);
/** Register: creates the account from the pending registration token and the profile. */
export const registerRequest = (input: RegisterInput) => register({}, input);
