/*
 * Checks how an avatar upload turns tokens and server answers into either an address or the
 * sentence shown to the student. uploaderAnswering scripts the answers and records what was sent
 * and how tokens were asked for, while failureOf reduces a failed upload to its message. The cases
 * cover the single retry after a 401, the shape of the multipart body, the mapping of refusals to
 * texts, and errors raised before or during the request. The time-limit cases use fake timers so
 * that the full wait costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AvatarUploader, AvatarUploadException, AvatarUploadTexts, AVATAR_UPLOAD_TIMEOUT_MS } from "./avatar_uploader";

const endpoint = "http://backend/uploads/avatar";
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

interface Sent {
  authorization: string;
  form: FormData;
}

/** An uploader over a fetch that answers the scripted responses in turn and records each request. */
function uploaderAnswering(answers: (() => Promise<Response>)[], tokens: (string | null)[] = ["first", "refreshed"]) {
  const sent: Sent[] = [];
  const asked: boolean[] = [];
  const fetcher = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    // Headers looks names up without regard to case, and a missing header is recorded as an empty
    // string.
    sent.push({ authorization: new Headers(init?.headers).get("Authorization") ?? "", form: init?.body as FormData });
    const next = answers.shift();
    // A request beyond the script fails with a plain Error, which upload passes on unchanged and
    // failureOf then rejects, so an extra retry cannot go unnoticed.
    if (!next) throw new Error("unexpected request");
    return next();
  });
  const uploader = new AvatarUploader(
    async (force) => {
      asked.push(force);
      // The flag is pushed first, so length - 1 is the index of this call: the first call gets
      // "first", the second "refreshed", and later ones null.
      return tokens[asked.length - 1] ?? null;
    },
    endpoint,
    fetcher as typeof fetch,
  );
  return { uploader, sent, asked, fetcher };
}

/**
 * A response body can be read only once, so each call builds a new Response.
 */
const json = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });
const text = (status: number, body: string) => async () => new Response(body, { status });

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AvatarUploadException);
    return (error as Error).message;
  }
  // This stands outside the try, so the catch above cannot swallow it when the upload unexpectedly
  // succeeds.
  throw new Error("the upload did not fail");
}

describe("AvatarUploader.upload", () => {
  it("retries a 401 once with a refreshed token and answers the address", async () => {
    const { uploader, sent, asked } = uploaderAnswering([json(401, { code: "UNAUTHORIZED" }), json(200, { data: { avatarUrl: "http://backend/a.jpg" } })]);
    await expect(uploader.upload(bytes, "avatar.jpg")).resolves.toBe("http://backend/a.jpg");
    expect(sent.map((request) => request.authorization)).toEqual(["Bearer first", "Bearer refreshed"]);
    // Only the second request for a token forces a refresh; the first 401's body plays no part in
    // the result.
    expect(asked).toEqual([false, true]);
  });

  it("sends one part named file with the given name, as octet-stream, and no plain fields", async () => {
    const { uploader, sent } = uploaderAnswering([json(201, { data: { avatarUrl: "http://backend/a.jpg" } })]);
    await uploader.upload(bytes, "avatar.jpg");
    const entries = [...sent[0].form.entries()];
    expect(entries.map(([name]) => name)).toEqual(["file"]);
    // Appending a Blob with a file name makes the form hold a File that carries that name and the
    // Blob's type.
    const file = entries[0][1] as File;
    expect([file.name, file.type, file.size]).toEqual(["avatar.jpg", "application/octet-stream", 4]);
    const content = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file);
    });
    expect(new Uint8Array(content)).toEqual(bytes);
  });

  // A second 401 is final, and its code then picks the text, so one without a code falls to the
  // general failure. A code counts whatever the status: 403 with UNAUTHORIZED asks for a new
  // sign-in, though only a 401 is retried. The "toString" row guards the own-property lookup,
  // since a plain index would find the method inherited from Object.prototype. A success status
  // without a usable address is still a failure.
  it.each<[string, (() => Promise<Response>)[], string]>([
    ["two 401s with UNAUTHORIZED", [json(401, { code: "UNAUTHORIZED" }), json(401, { code: "UNAUTHORIZED" })], AvatarUploadTexts.signIn],
    ["two 401s without a code", [json(401, {}), json(401, { message: "no" })], AvatarUploadTexts.failed],
    ["a 500 that is not JSON", [text(500, "<html>oops</html>")], AvatarUploadTexts.failed],
    ["a 200 without avatarUrl", [json(200, { data: {} })], AvatarUploadTexts.failed],
    ["a 200 with an empty avatarUrl", [json(200, { data: { avatarUrl: "" } })], AvatarUploadTexts.failed],
    ["a 200 that is a JSON list", [json(200, [{ data: { avatarUrl: "x" } }])], AvatarUploadTexts.failed],
    ["413 AVATAR_TOO_LARGE", [json(413, { code: "AVATAR_TOO_LARGE" })], "حجم تصویر بیشتر از ۵ مگابایته."],
    ["400 INVALID_AVATAR", [json(400, { code: "INVALID_AVATAR" })], "این فایل قبول نشد. یک تصویر JPG یا PNG انتخاب کن."],
    ["503 AVATAR_UPLOAD_UNAVAILABLE", [json(503, { code: "AVATAR_UPLOAD_UNAVAILABLE" })], "بارگذاری تصویر فعلاً ممکن نیست. کمی بعد دوباره امتحان کن."],
    ["403 UNAUTHORIZED", [json(403, { code: "UNAUTHORIZED" })], AvatarUploadTexts.signIn],
    ["400 with an unknown code", [json(400, { code: "toString" })], AvatarUploadTexts.failed],
  ])("%s", async (_name, answers, message) => {
    const { uploader } = uploaderAnswering(answers);
    expect(await failureOf(uploader.upload(bytes, "avatar.jpg"))).toBe(message);
  });

  it.each<[string, (string | null)[]]>([
    ["no token", [null]],
    ["an empty token", [""]],
  ])("fails at once with %s and sends nothing", async (_name, tokens) => {
    // The token is checked before the request is built, so the script of answers can be empty.
    const { uploader, fetcher } = uploaderAnswering([], tokens);
    expect(await failureOf(uploader.upload(bytes, "avatar.jpg"))).toBe("لطفاً دوباره وارد حسابت شو.");
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("asks to check the connection when the token cannot be had or the server cannot be reached", async () => {
    // The rejected token request ends the attempt, so this fetch stub is never reached.
    const broken = new AvatarUploader(() => Promise.reject(new Error("refresh failed")), endpoint, vi.fn() as unknown as typeof fetch);
    expect(await failureOf(broken.upload(bytes, "avatar.jpg"))).toBe(AvatarUploadTexts.offline);
    const { uploader } = uploaderAnswering([() => Promise.reject(new TypeError("Failed to fetch"))]);
    expect(await failureOf(uploader.upload(bytes, "avatar.jpg"))).toBe(AvatarUploadTexts.offline);
  });

  it("passes an error it does not know on unchanged", async () => {
    const odd = new RangeError("odd");
    const { uploader } = uploaderAnswering([() => Promise.reject(odd)]);
    // failureOf accepts only AvatarUploadException, so the rejection is compared directly, and
    // toBe requires the very same error object.
    await expect(uploader.upload(bytes, "avatar.jpg")).rejects.toBe(odd);
  });

  describe("time limits", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A fetch whose answer never comes, or whose body never ends; it gives up when aborted. */
    const hanging = (stage: "head" | "body") => async () => {
      if (stage === "head") return new Promise<Response>(() => {});
      // The head arrives at once with status 200, but the stream is never closed, so reading the
      // body stays pending until the deadline rejects.
      return new Response(new ReadableStream({ start: () => {} }), { status: 200 });
    };

    it.each(["head", "body"] as const)("gives up after 60 s waiting for the answer's %s", async (stage) => {
      const { uploader } = uploaderAnswering([hanging(stage)]);
      // failureOf attaches its handler before time moves, so the later rejection is never left
      // unhandled.
      const upload = failureOf(uploader.upload(bytes, "avatar.jpg"));
      await vi.advanceTimersByTimeAsync(AVATAR_UPLOAD_TIMEOUT_MS - 1);
      let settled = false;
      void upload.then(() => (settled = true));
      // Advancing by 0 ms lets pending promise callbacks run, so a premature failure at 59,999 ms
      // would already have set the flag.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await upload).toBe("بارگذاری خیلی طول کشید. دوباره امتحان کن.");
    });
  });
});
