import { parse } from "graphql";
import type { TypedRequest } from "../../data/graphql/typed_response";

// The account road's typed operations, with their answers read as strictly as the
// generated data types read them: a missing required field fails the whole answer.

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

export interface VerifyOTPAndLoginData {
  readonly verifyOTPAndLogin: AuthPayloadData;
}

export interface RegisterData {
  readonly register: AuthPayloadData;
}

export interface RegisterInput {
  readonly registrationToken: string;
  readonly fullName: string;
  readonly username: string;
  readonly birthDate: string;
  readonly studyTime: UserStudyTime;
}

type Json = Record<string, unknown>;

function object(value: Json, key: string, type: string): Json {
  const field = value[key];
  if (typeof field !== "object" || field === null || Array.isArray(field)) {
    throw new Error(`Tried to build class "${type}" but nested builder for field "${key}" threw`);
  }
  return field as Json;
}

function required<T>(value: Json, key: string, type: string, check: (v: unknown) => v is T): T {
  const field = value[key];
  if (!check(field)) throw new Error(`Tried to construct class "${type}" with null for non-nullable field "${key}".`);
  return field;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

function request<TData>(source: string, operationName: string, vars: Json, parseData: (json: Json) => TData): TypedRequest<TData> {
  const document = parse(source);
  return { operation: { document, operationName }, varsToJson: () => vars, parseData };
}

function authPayload(json: Json, key: string, type: string): AuthPayloadData {
  const payload = object(json, key, `G${type}Data`);
  const user = object(payload, "user", `G${type}Data_${key}`);
  return {
    accessToken: required(payload, "accessToken", `G${type}Data_${key}`, isText),
    refreshToken: required(payload, "refreshToken", `G${type}Data_${key}`, isText),
    user: { id: required(user, "id", `G${type}Data_${key}_user`, isText) },
  };
}

/** SendOTP: asks for a code for `phoneNumber` from the web client. */
export function sendOtpRequest(phoneNumber: string): TypedRequest<SendOTPData> {
  return request(
    `mutation SendOTP($input: SendOTPInput!) {
  sendOTP(input: $input) {
    success
    message
    expiresInSeconds
    isRegistered
  }
}`,
    "SendOTP",
    { input: { phoneNumber, client: "WEB" } },
    (json) => {
      const type = "GSendOTPData_sendOTP";
      const payload = object(json, "sendOTP", "GSendOTPData");
      return {
        sendOTP: {
          success: required(payload, "success", type, isFlag),
          message: required(payload, "message", type, isText),
          expiresInSeconds: required(payload, "expiresInSeconds", type, isInt),
          isRegistered: required(payload, "isRegistered", type, isFlag),
        },
      };
    },
  );
}

/** VerifyOTPForRegistration: checks the code of a number without an account. */
export function verifyOtpForRegistrationRequest(phoneNumber: string, code: string): TypedRequest<VerifyOTPForRegistrationData> {
  return request(
    `mutation VerifyOTPForRegistration($input: VerifyOTPInput!) {
  verifyOTPForRegistration(input: $input) {
    registrationToken
    expiresInSeconds
  }
}`,
    "VerifyOTPForRegistration",
    { input: { phoneNumber, code } },
    (json) => {
      const type = "GVerifyOTPForRegistrationData_verifyOTPForRegistration";
      const payload = object(json, "verifyOTPForRegistration", "GVerifyOTPForRegistrationData");
      return {
        verifyOTPForRegistration: {
          registrationToken: required(payload, "registrationToken", type, isText),
          expiresInSeconds: required(payload, "expiresInSeconds", type, isInt),
        },
      };
    },
  );
}

/** VerifyOTPAndLogin: checks the code of a registered number and signs in. */
export function verifyOtpAndLoginRequest(phoneNumber: string, code: string): TypedRequest<VerifyOTPAndLoginData> {
  return request(
    `mutation VerifyOTPAndLogin($input: VerifyOTPAndLoginInput!) {
  verifyOTPAndLogin(input: $input) {
    accessToken
    refreshToken
    user {
      id
    }
  }
}`,
    "VerifyOTPAndLogin",
    { input: { phoneNumber, code } },
    (json) => ({ verifyOTPAndLogin: authPayload(json, "verifyOTPAndLogin", "VerifyOTPAndLogin") }),
  );
}

/** Register: creates the account from the pending registration token and the profile. */
export function registerRequest(input: RegisterInput): TypedRequest<RegisterData> {
  return request(
    `mutation Register($input: RegisterInput!) {
  register(input: $input) {
    accessToken
    refreshToken
    user {
      id
    }
  }
}`,
    "Register",
    {
      input: {
        registrationToken: input.registrationToken,
        fullName: input.fullName,
        username: input.username,
        birthDate: input.birthDate,
        studyTime: input.studyTime,
      },
    },
    (json) => ({ register: authPayload(json, "register", "Register") }),
  );
}
