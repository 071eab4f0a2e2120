import { backendUrl } from "@/config";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { isJsonMap } from "@/data/graphql/json_map";
import { withinDeadline } from "@/core/runtime/deadline";

/** A failed avatar upload, carrying the Persian sentence the avatar sheet shows unchanged. */
export class AvatarUploadException extends Error {
  override readonly name = "AvatarUploadException";
}

/** The uploader's texts, one per failure it recognises. */
export const AvatarUploadTexts = {
  offline: "اینترنتت رو چک کن و دوباره امتحان کن.",
  signIn: "لطفاً دوباره وارد حسابت شو.",
  timedOut: "بارگذاری خیلی طول کشید. دوباره امتحان کن.",
  failed: "ذخیره تصویر ناموفق بود. دوباره امتحان کن.",
  tooLarge: "حجم تصویر بیشتر از ۵ مگابایته.",
  invalid: "این فایل قبول نشد. یک تصویر JPG یا PNG انتخاب کن.",
  unavailable: "بارگذاری تصویر فعلاً ممکن نیست. کمی بعد دوباره امتحان کن.",
} as const;

/** The backend's refusal codes and what the student reads for each. */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  AVATAR_TOO_LARGE: AvatarUploadTexts.tooLarge,
  INVALID_AVATAR: AvatarUploadTexts.invalid,
  AVATAR_UPLOAD_UNAVAILABLE: AvatarUploadTexts.unavailable,
  UNAUTHORIZED: AvatarUploadTexts.signIn,
};

/** Each of the two waits of one attempt: for the answer's head (the body's upload included), then for its body. */
export const AVATAR_UPLOAD_TIMEOUT_MS = 60_000;

/** Yields the current access token; `forceRefresh` asks for a new one. */
export type AvatarTokenSource = (forceRefresh: boolean) => Promise<string | null>;

class UploadTimedOut extends Error {}

/**
 * Sends a new profile picture as a multipart POST to the backend's "/uploads/avatar" and
 * answers the address the backend gives it. One retry after a 401, with a forced token refresh.
 */
export class AvatarUploader {
  /** The upload path on the same backend as GraphQL. */
  static readonly defaultEndpoint: string = new URL("/uploads/avatar", `${backendUrl.replace(/\/+$/, "")}/query`).toString();

  constructor(
    private readonly tokenSource: AvatarTokenSource,
    private readonly endpoint: string = AvatarUploader.defaultEndpoint,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Over the app's gateway: its access token, refreshed when asked. */
  static fromGraphQL(gateway: GraphQLRepository): AvatarUploader {
    return new AvatarUploader((forceRefresh) => gateway.ensureValidAccessToken(forceRefresh));
  }

  /** Uploads the bytes under `fileName`; fails with `AvatarUploadException`, or with an error it does not know unchanged. */
  async upload(imageBytes: Uint8Array, fileName: string): Promise<string> {
    let answer = await this.attempt(imageBytes, fileName, false);
    if (answer.status === 401) answer = await this.attempt(imageBytes, fileName, true);
    return avatarUrlOf(answer.status, answer.body);
  }

  private async attempt(imageBytes: Uint8Array, fileName: string, forceRefresh: boolean): Promise<{ status: number; body: ArrayBuffer }> {
    let token: string | null;
    try {
      token = await this.tokenSource(forceRefresh);
    } catch {
      throw new AvatarUploadException(AvatarUploadTexts.offline);
    }
    if (token === null || token === "") throw new AvatarUploadException(AvatarUploadTexts.signIn);
    const form = new FormData();
    // One part and no plain fields; the backend reads the picture's kind from its bytes.
    form.append("file", new Blob([imageBytes as BlobPart], { type: "application/octet-stream" }), fileName);
    try {
      // Sending and reading the answer share the upload limit; past it the request is aborted.
      return await withinDeadline(
        AVATAR_UPLOAD_TIMEOUT_MS,
        async (signal) => {
          const response = await this.fetcher(this.endpoint, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form, signal });
          return { status: response.status, body: await response.arrayBuffer() };
        },
        () => new UploadTimedOut(),
      );
    } catch (error) {
      if (error instanceof UploadTimedOut) throw new AvatarUploadException(AvatarUploadTexts.timedOut);
      // fetch rejects with a TypeError when it cannot reach the server.
      if (error instanceof TypeError) throw new AvatarUploadException(AvatarUploadTexts.offline);
      throw error;
    }
  }
}

/** The address of a 2xx answer, or the failure its status and code stand for. */
function avatarUrlOf(status: number, body: ArrayBuffer): string {
  let json: unknown = {};
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    json = {};
  }
  const answer = isJsonMap(json) ? json : {};
  if (status >= 200 && status <= 299) {
    const data = answer.data;
    const url = isJsonMap(data) ? data.avatarUrl : undefined;
    if (typeof url === "string" && url !== "") return url;
    throw new AvatarUploadException(AvatarUploadTexts.failed);
  }
  const code = typeof answer.code === "string" ? answer.code : "";
  throw new AvatarUploadException(Object.hasOwn(CODE_TEXTS, code) ? CODE_TEXTS[code] : AvatarUploadTexts.failed);
}
