import { GOTPClient, GUserStudyTime } from "@/graphql/__generated__/schema.schema.gql";
import type { StudyTime } from "@/features/profile/study_time";
import { GRegisterReq } from "@/graphql/mutations/__generated__/register.req.gql";
import { GSendOTPReq } from "@/graphql/mutations/__generated__/send_otp.req.gql";
import { GVerifyOTPForRegistrationReq } from "@/graphql/mutations/__generated__/verify_otp_for_registration.req.gql";
import { GVerifyOTPAndLoginReq } from "@/graphql/mutations/__generated__/verify_otp_login.req.gql";

// The account road's typed requests over the generated operation types. `AuthCubit` loads
// this module with its first sign-in step, so the generated layer and the GraphQL parser
// stay out of what the login screen needs to appear.

/** What Register sends besides the pending registration token. */
export interface RegisterFields {
  readonly registrationToken: string;
  readonly fullName: string;
  readonly username: string;
  /** ISO-8601 text of the birth date's UTC midnight. */
  readonly birthDate: string;
  readonly studyTime: StudyTime;
}

/** SendOTP: asks for a code for `phoneNumber` from the web client. */
export function sendOtpRequest(phoneNumber: string): GSendOTPReq {
  return new GSendOTPReq((b) => {
    b.vars.input.phoneNumber = phoneNumber;
    b.vars.input.client = GOTPClient.WEB;
  });
}

/** VerifyOTPForRegistration: checks the code of a number without an account. */
export function verifyOtpForRegistrationRequest(phoneNumber: string, code: string): GVerifyOTPForRegistrationReq {
  return new GVerifyOTPForRegistrationReq((b) => {
    b.vars.input.phoneNumber = phoneNumber;
    b.vars.input.code = code;
  });
}

/** VerifyOTPAndLogin: checks the code of a registered number and signs in. */
export function verifyOtpAndLoginRequest(phoneNumber: string, code: string): GVerifyOTPAndLoginReq {
  return new GVerifyOTPAndLoginReq((b) => {
    b.vars.input.phoneNumber = phoneNumber;
    b.vars.input.code = code;
  });
}

/** Register: creates the account from the pending registration token and the profile. */
export function registerRequest(fields: RegisterFields): GRegisterReq {
  return new GRegisterReq((b) => {
    const input = b.vars.input;
    input.registrationToken = fields.registrationToken;
    input.fullName = fields.fullName;
    input.username = fields.username;
    input.birthDate.value = fields.birthDate;
    input.studyTime = GUserStudyTime.valueOf(fields.studyTime);
  });
}
