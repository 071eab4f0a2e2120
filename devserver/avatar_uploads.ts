import type { IncomingMessage } from "node:http";
import { userFromAuthorization } from "./auth.ts";
import { jsonResponse, registerControlSwitch, type ControlPanel, type DevResponse } from "./control.ts";
import { readBoundedBody } from "./request_body.ts";
import { storeArea, type DevStore } from "./store.ts";

/** The upload path and the path the stored pictures are served under. */
export const avatarUploadPath = "/uploads/avatar";
export const avatarFilesPrefix = "/uploads/avatars/";
/** The operation name a switch names to answer the next upload (`avatarUploadAnswer`). */
export const avatarUploadOperation = "UploadAvatar";

/** The largest picture the backend keeps, and how much a whole request may carry around it. */
export const maxAvatarBytes = 5 * 1024 * 1024;
const maxUploadBodyBytes = maxAvatarBytes + 64 * 1024;

/** One stored picture: its owner, kind and bytes as base64 (the store is plain JSON). */
interface StoredAvatar {
  userId: string;
  contentType: "image/jpeg" | "image/png";
  base64: string;
}

/** Each user keeps only their latest picture; `uploads` numbers the files. */
const avatarsOf = storeArea(
  () => ({ files: {} as Record<string, StoredAvatar>, uploads: 0 }),
  (state) => {
    state.files = {};
    state.uploads = 0;
  },
);

registerControlSwitch<{ status: number; code: string }>("avatarUploadAnswer", {
  parse: (raw) => {
    const value = raw as { status?: unknown; code?: unknown } | null;
    if (typeof value !== "object" || value === null) throw new Error("avatarUploadAnswer must be { status, code }");
    const { status, code } = value;
    if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) throw new Error("status must be an HTTP status");
    if (typeof code !== "string" || code.length > 100) throw new Error("code must be a text");
    return { status, code };
  },
  // Arm it with `operation: "UploadAvatar"`, so only an upload uses it up.
  apply: ({ status, code }) => jsonResponse(status, status < 300 ? { data: {} } : { code, message: code.toLowerCase() }),
});

function refusal(status: number, code: string): DevResponse {
  return jsonResponse(status, { code, message: code.toLowerCase() });
}

/** A refusal after which the connection is closed: the rest of the body may still be on its way. */
function closingRefusal(status: number, code: string): DevResponse {
  const answer = refusal(status, code);
  return { ...answer, headers: { ...answer.headers, connection: "close" } };
}

/** The picture's kind by its first bytes, or null when it is neither JPEG nor PNG. */
function pictureKind(bytes: Uint8Array): StoredAvatar["contentType"] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return "image/png";
  return null;
}

/**
 * POST /uploads/avatar: one multipart part "file" from a signed-in user. 401 "UNAUTHORIZED"
 * without a valid token, 413 "AVATAR_TOO_LARGE" past 5 MB, 400 "INVALID_AVATAR" unless the
 * content is JPEG or PNG; success {"data":{"avatarUrl"}}, which the profile then shows.
 * The token is checked before the body: a stranger's body is dropped as it arrives, never
 * held. A refusal of the token or the size closes the connection after the answer.
 */
export async function serveAvatarUpload(req: IncomingMessage, store: DevStore, panel: ControlPanel | null, origin: string): Promise<DevResponse> {
  const intercepted = panel === null ? null : await panel.intercept(avatarUploadOperation, store);
  if (intercepted) {
    const read = await readBoundedBody(req, maxUploadBodyBytes);
    return read === null ? { ...intercepted, headers: { ...intercepted.headers, connection: "close" } } : intercepted;
  }
  const user = userFromAuthorization(req.headers.authorization, store);
  if (user === null) {
    await readBoundedBody(req, 0);
    return closingRefusal(401, "UNAUTHORIZED");
  }
  const body = await readBoundedBody(req, maxUploadBodyBytes);
  if (body === null) return closingRefusal(413, "AVATAR_TOO_LARGE");
  let file: FormDataEntryValue | null;
  try {
    const form = await new Request("http://upload.local/", { method: "POST", headers: { "content-type": req.headers["content-type"] ?? "" }, body: new Uint8Array(body) }).formData();
    file = form.get("file");
  } catch {
    return refusal(400, "INVALID_AVATAR");
  }
  if (file === null || typeof file === "string") return refusal(400, "INVALID_AVATAR");
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > maxAvatarBytes) return refusal(413, "AVATAR_TOO_LARGE");
  const contentType = pictureKind(bytes);
  if (contentType === null) return refusal(400, "INVALID_AVATAR");
  const state = avatarsOf(store);
  for (const [name, stored] of Object.entries(state.files)) if (stored.userId === user.id) delete state.files[name];
  state.uploads += 1;
  const name = `${user.id}-${state.uploads}.${contentType === "image/png" ? "png" : "jpg"}`;
  state.files[name] = { userId: user.id, contentType, base64: Buffer.from(bytes).toString("base64") };
  user.avatarURL = `${avatarFilesPrefix}${name}`;
  return jsonResponse(200, { data: { avatarUrl: `${origin}${user.avatarURL}` } });
}

/** GET /uploads/avatars/<name>: a stored picture, or null when there is none by that name. */
export function serveAvatarFile(store: DevStore, path: string): { status: number; headers: Record<string, string>; body: Buffer } | null {
  const name = path.slice(avatarFilesPrefix.length);
  const stored = Object.hasOwn(avatarsOf(store).files, name) ? avatarsOf(store).files[name] : undefined;
  if (stored === undefined) return null;
  return { status: 200, headers: { "content-type": stored.contentType, "cache-control": "no-store" }, body: Buffer.from(stored.base64, "base64") };
}
