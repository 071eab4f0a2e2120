import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { Scope } from "@/core/runtime/scope";
import { GraphQLRepository, type RawRequest, rawRoadOf } from "@/data/graphql/graphql_repository";
import { isJsonMap, jsonText } from "@/data/graphql/json_map";
import { hasValidUsernameCharacters } from "@/utils/username";
import { visibleText } from "@/utils/blank_text";

/** The backend's answer about one username. */
export interface UsernameAvailability {
  readonly available: boolean;
  /** The backend's form of the username; what registration sends. */
  readonly normalizedUsername: string;
  /** A free username the backend proposes instead, or null. */
  readonly suggestion: string | null;
}

/** A username the backend made from a full name. */
export interface UsernameSuggestion {
  readonly username: string;
  readonly available: boolean;
}

/** A refused argument, checked before anything is sent. Its text form carries the message. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = "ArgumentError";
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}

// Marked for the contract test: every document the app sends must validate against the schema.
export const CHECK_USERNAME_AVAILABILITY_DOCUMENT = /* GraphQL */ `
  query CheckUsernameAvailability($username: String!) {
    checkUsernameAvailability(username: $username) {
      available
      normalizedUsername
      suggestion
    }
  }
`;

export const SUGGEST_USERNAME_DOCUMENT = /* GraphQL */ `
  query SuggestUsername($fullName: String!) {
    suggestUsername(fullName: $fullName) {
      username
      available
    }
  }
`;

const MIN_USERNAME_LENGTH = 3;

/**
 * Username questions asked before an account exists, so without authorisation:
 * is a username free, and which username fits a Persian full name.
 */
export class UsernameRepository {
  constructor(private readonly rawRequest: RawRequest) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): UsernameRepository {
    const gateway = scope.get(GraphQLRepository);
    return new UsernameRepository(rawRoadOf(gateway));
  }

  /** Whether the username is free, in the backend's normalised form. */
  async checkUsernameAvailability(username: string): Promise<UsernameAvailability> {
    const trimmed = username.trim();
    if (!hasValidUsernameCharacters(trimmed)) {
      throw new ArgumentError("username", username, "must contain only English letters, numbers, and underscores");
    }
    if (trimmed.length < MIN_USERNAME_LENGTH) {
      throw new ArgumentError("username", username, "must be at least 3 characters");
    }
    const data = await this.rawRequest(CHECK_USERNAME_AVAILABILITY_DOCUMENT, { username: trimmed }, { requiresAuth: false });
    const answer = data["checkUsernameAvailability"];
    if (!isJsonMap(answer)) throw new GraphQLRawException("بررسی نام کاربری ناموفق بود");
    const normalizedUsername = jsonText(answer["normalizedUsername"]).trim();
    if (normalizedUsername === "") throw new GraphQLRawException("نام کاربری درست نیست");
    const suggestion = jsonText(answer["suggestion"]).trim();
    return {
      available: answer["available"] === true,
      normalizedUsername,
      suggestion: suggestion === "" ? null : suggestion,
    };
  }

  /** A username the backend proposes for the full name. */
  async suggestUsername(fullName: string): Promise<UsernameSuggestion> {
    const trimmed = fullName.trim();
    if (trimmed === "") throw new ArgumentError("fullName", fullName, "must not be empty");
    const data = await this.rawRequest(SUGGEST_USERNAME_DOCUMENT, { fullName: trimmed }, { requiresAuth: false });
    const answer = data["suggestUsername"];
    if (!isJsonMap(answer)) throw new GraphQLRawException("دریافت نام کاربری پیشنهادی ناموفق بود");
    const suggested = jsonText(answer["username"]).trim();
    if (suggested.length < MIN_USERNAME_LENGTH || !hasValidUsernameCharacters(suggested)) {
      throw new GraphQLRawException("نام کاربری پیشنهادی نامعتبر است");
    }
    return { username: suggested, available: answer["available"] === true };
  }
}

const PERSIAN_FULL_NAME = /^[\u0621-\u063A\u0641-\u064A\u066E-\u066F\u0671-\u06D3\u06FA-\u06FC\u200C\s-]+$/u;

/** A full name of at least two characters, only Persian letters, spaces, hyphens and ZWNJ. */
export function isValidPersianFullName(text: string): boolean {
  const trimmed = text.trim();
  // Two characters that show, not two joiners.
  if (visibleText(trimmed).length < 2) return false;
  return PERSIAN_FULL_NAME.test(trimmed);
}
