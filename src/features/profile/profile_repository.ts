import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository, type RawRequest, rawRoadOf } from "@/data/graphql/graphql_repository";
import { isJsonMap, jsonText, type JsonMap } from "@/data/graphql/json_map";
import { dateOnlyUtc, parseIsoDateTime } from "@/utils/iso_date_time";
import { userMajorFromApi, type UserMajor } from "./user_major";

/** The fields of a `ProfileUser`; all but the id and user name may be left out. */
export interface ProfileUserFields {
  readonly id: string;
  readonly username: string;
  readonly phoneNumber?: string | null;
  readonly fullName?: string | null;
  readonly birthDate?: Date | null;
  /** The backend's daily study-time code. */
  readonly studyTime?: string | null;
  readonly major?: UserMajor | null;
  readonly bio?: string | null;
  readonly avatarURL?: string | null;
  /** Interest names, in the backend's order. */
  readonly interests?: readonly string[];
  readonly varnuCoins?: number;
  readonly score?: number;
  readonly isPremium?: boolean;
}

/** The signed-in student's profile (or another user's, on the friend page), as the backend keeps it. */
export class ProfileUser {
  readonly id: string;
  readonly username: string;
  readonly phoneNumber: string | null;
  readonly fullName: string | null;
  readonly birthDate: Date | null;
  readonly studyTime: string | null;
  readonly major: UserMajor | null;
  readonly bio: string | null;
  readonly avatarURL: string | null;
  readonly interests: readonly string[];
  readonly varnuCoins: number;
  readonly score: number;
  readonly isPremium: boolean;

  constructor(fields: ProfileUserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.fullName = fields.fullName ?? null;
    this.birthDate = fields.birthDate ?? null;
    this.studyTime = fields.studyTime ?? null;
    this.major = fields.major ?? null;
    this.bio = fields.bio ?? null;
    this.avatarURL = fields.avatarURL ?? null;
    this.interests = fields.interests ?? [];
    this.varnuCoins = fields.varnuCoins ?? 0;
    this.score = fields.score ?? 0;
    this.isPremium = fields.isPremium ?? false;
  }

  /**
   * Reads a user object of the backend (or what `toJson` wrote). A list or number field holding
   * another kind of value fails with a `TypeError`.
   */
  static fromJson(json: JsonMap): ProfileUser {
    const optionalText = (key: string) => (json[key] === undefined || json[key] === null ? null : String(json[key]));
    const birthDate = optionalText("birthDate");
    return new ProfileUser({
      id: jsonText(json.id),
      username: jsonText(json.username),
      phoneNumber: optionalText("phoneNumber"),
      fullName: optionalText("fullName"),
      birthDate: birthDate === null ? null : parseIsoDateTime(birthDate),
      studyTime: optionalText("studyTime"),
      major: userMajorFromApi(json.major),
      bio: optionalText("bio"),
      avatarURL: optionalText("avatarURL"),
      interests: interestNames(json.interests),
      varnuCoins: counter(json, "varnuCoins"),
      score: counter(json, "score"),
      isPremium: json.isPremium === true,
    });
  }

  /** All thirteen keys in the backend's shape, absent values as null; `fromJson` reads it back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      phoneNumber: this.phoneNumber,
      avatarURL: this.avatarURL,
      fullName: this.fullName,
      birthDate: this.birthDate?.toISOString() ?? null,
      studyTime: this.studyTime,
      major: this.major?.apiValue ?? null,
      bio: this.bio,
      interests: this.interests.map((name) => ({ name })),
      varnuCoins: this.varnuCoins,
      score: this.score,
      isPremium: this.isPremium,
    };
  }

  /** The name to show: the full name, else a fixed text (never the user name). */
  get displayName(): string {
    const name = this.fullName?.trim() ?? "";
    return name === "" ? "کاربر وارنو" : name;
  }
}

function interestNames(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`interests is not a list: ${JSON.stringify(value)}`);
  return value
    .filter(isJsonMap)
    .map((interest) => jsonText(interest.name).trim())
    .filter((name) => name !== "");
}

function counter(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw new TypeError(`${key} is not a number: ${JSON.stringify(value)}`);
  return Math.trunc(value);
}

// The three documents select the same profile fields in the same order (a test holds them to it).
const GET_PROFILE = /* GraphQL */ `query GetProfile {
  getMe { id username phoneNumber avatarURL fullName birthDate studyTime major bio varnuCoins score isPremium interests { id name } }
}`;

const GET_USER_PROFILE = /* GraphQL */ `query GetUserProfile($id: ID!) {
  node(id: $id) {
    ... on User { id username phoneNumber avatarURL fullName birthDate studyTime major bio varnuCoins score isPremium interests { id name } }
  }
}`;

const UPDATE_PROFILE = /* GraphQL */ `mutation UpdateProfile($input: UpdateProfileInput!) {
  updateProfile(input: $input) { id username phoneNumber avatarURL fullName birthDate studyTime major bio varnuCoins score isPremium interests { id name } }
}`;

/** The documents, for the test that holds their selections together. */
export const profileDocuments = { GET_PROFILE, GET_USER_PROFILE, UPDATE_PROFILE } as const;

/** Reads and saves profiles; holds no state, so each user builds its own over the shared gateway. */
export class ProfileRepository {
  constructor(private readonly rawRequest: RawRequest) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): ProfileRepository {
    const gateway = scope.get(GraphQLRepository);
    return new ProfileRepository(rawRoadOf(gateway));
  }

  /** The signed-in user's profile. */
  async getMe(): Promise<ProfileUser> {
    const data = await this.rawRequest(GET_PROFILE, {});
    return profileOf(data.getMe, "دریافت پروفایل ناموفق بود");
  }

  /** Another user's profile by user id. */
  async getUserProfile(id: string): Promise<ProfileUser> {
    const data = await this.rawRequest(GET_USER_PROFILE, { id });
    return profileOf(data.node, "دریافت پروفایل کاربر ناموفق بود");
  }

  /**
   * Saves the four editable fields and returns the profile as stored. The birth date goes as
   * the UTC midnight of its own calendar day; no "major" key is sent without a major.
   */
  async updateProfile(fullName: string, username: string, birthDate: Date, major: UserMajor | null): Promise<ProfileUser> {
    const input: JsonMap = {
      fullName: fullName.trim(),
      username: username.trim(),
      birthDate: dateOnlyUtc(birthDate).toISOString(),
    };
    if (major !== null) input.major = major.apiValue;
    const data = await this.rawRequest(UPDATE_PROFILE, { input }, { changes: ["profile"] });
    return profileOf(data.updateProfile, "ذخیره مشخصات ناموفق بود");
  }
}

/** The answer's user, accepted only with an id and a user name. */
function profileOf(value: unknown, fallback: string): ProfileUser {
  if (!isJsonMap(value)) throw new GraphQLRawException(fallback);
  const user = ProfileUser.fromJson(value);
  if (user.id === "" || user.username === "") throw new GraphQLRawException(fallback);
  return user;
}
