import { secureStorage, type SecureStorage } from "@/platform/secure_storage";
import { parseIsoInstant } from "@/utils/iso_date_time";
import { appLog } from "@/core/runtime/app_log";

export const ACCESS_TOKEN_KEY = "access_token";
export const REFRESH_TOKEN_KEY = "refresh_token";
export const ACCESS_TOKEN_SAVED_AT_KEY = "access_token_saved_at";
/** A random mark of the sign-in the pair belongs to: refreshes keep it, a new sign-in replaces it. */
export const SIGN_IN_KEY = "sign_in";
/** The id of the user the sign-in belongs to, so that a start without the backend still knows who is signed in. */
export const USER_ID_KEY = "user_id";

interface LoadedTokens {
  accessToken: string | null;
  refreshToken: string | null;
  savedAt: Date | null;
  signIn: string | null;
  userId: string | null;
}

const NO_TOKENS: LoadedTokens = { accessToken: null, refreshToken: null, savedAt: null, signIn: null, userId: null };

/**
 * The session's token pair, when the access token was saved and whose sign-in it is. Reads come from
 * memory; every change is mirrored to secure storage (sealed, never plain
 * preferences) so that a session survives a restart. Tabs of one browser share the
 * storage: `reloadSameSignIn` takes up a pair another tab saved.
 */
export class TokenStorage {
  private accessToken: string | null;
  private refreshToken: string | null;
  private savedAt: Date | null;
  private signIn: string | null;
  private userId: string | null;

  private constructor(
    private readonly storage: SecureStorage,
    loaded: LoadedTokens,
  ) {
    this.accessToken = loaded.accessToken;
    this.refreshToken = loaded.refreshToken;
    this.savedAt = loaded.savedAt;
    this.signIn = loaded.signIn;
    this.userId = loaded.userId;
  }

  /** Opens the storage and loads its entries into memory. */
  static async create(storage: SecureStorage = secureStorage()): Promise<TokenStorage> {
    try {
      return new TokenStorage(storage, await TokenStorage.read(storage));
    } catch (error) {
      // Start-up waits for this: storage that cannot be read (a locked keystore, a
      // browser without IndexedDB) starts the app signed out instead of not at all.
      appLog.debug("Failed reading the stored tokens", error);
      return new TokenStorage(storage, NO_TOKENS);
    }
  }

  private static async read(storage: SecureStorage): Promise<LoadedTokens> {
    const [accessToken, refreshToken, savedAt, signIn, userId] = await Promise.all([
      storage.get(ACCESS_TOKEN_KEY),
      storage.get(REFRESH_TOKEN_KEY),
      TokenStorage.readSavedAt(storage),
      storage.get(SIGN_IN_KEY),
      storage.get(USER_ID_KEY),
    ]);
    return { accessToken, refreshToken, savedAt, signIn, userId };
  }

  /**
   * Reads the stored pair again, since another tab may have refreshed it meanwhile, and
   * takes it up when it is still this sign-in's. False when it is not (another tab signed
   * out, or in as someone else): memory is left as it was. Storage that cannot be read
   * leaves memory as it was too.
   */
  async reloadSameSignIn(): Promise<boolean> {
    let stored: LoadedTokens;
    try {
      stored = await TokenStorage.read(this.storage);
    } catch (error) {
      appLog.debug("Failed re-reading the stored tokens", error);
      return true;
    }
    if (stored.signIn !== this.signIn || (stored.refreshToken ?? "") === "") return false;
    this.accessToken = stored.accessToken;
    this.refreshToken = stored.refreshToken;
    this.savedAt = stored.savedAt;
    this.userId = stored.userId;
    return true;
  }

  /** Only the ISO-8601 form is read; anything else counts as absent, which makes the access token stale. */
  private static async readSavedAt(storage: SecureStorage): Promise<Date | null> {
    const text = await storage.get(ACCESS_TOKEN_SAVED_AT_KEY);
    return text ? parseIsoInstant(text) : null;
  }

  async getAccessToken(): Promise<string | null> {
    return this.accessToken;
  }

  async getRefreshToken(): Promise<string | null> {
    return this.refreshToken;
  }

  async getAccessTokenSavedAt(): Promise<Date | null> {
    return this.savedAt === null ? null : new Date(this.savedAt.getTime());
  }

  /** The id of the signed-in user, kept with the sign-in; null without one (or for a pair stored before ids were kept). */
  get currentUserId(): string | null {
    return this.userId === "" ? null : this.userId;
  }

  /** Whether either token of a pair is held. */
  get holdsSession(): boolean {
    return (this.accessToken ?? "") !== "" || (this.refreshToken ?? "") !== "";
  }

  /** The access token in memory, for the typed client's header step. */
  get currentAccessToken(): string | null {
    return this.accessToken;
  }

  /** Stores a new pair: memory first, so readers never see half a pair, then the three writes together. */
  async saveTokenPair(accessToken: string, savedAt: Date, refreshToken: string): Promise<void> {
    const utc = new Date(savedAt.getTime());
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.savedAt = utc;
    await Promise.all([
      this.storage.set(ACCESS_TOKEN_KEY, accessToken),
      this.storage.set(REFRESH_TOKEN_KEY, refreshToken),
      this.storage.set(ACCESS_TOKEN_SAVED_AT_KEY, utc.toISOString()),
    ]);
  }

  /** A new sign-in mark, random. */
  static newSignInMark(): string {
    return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, "0")).join("");
  }

  /** The mark of the sign-in the pair in memory belongs to; null without one (or for a pair stored before marks were kept). */
  get signInMark(): string | null {
    return this.signIn;
  }

  /** Stores the first pair of a new sign-in of `userId`, under the new sign-in mark `mark` that its refreshes keep. */
  async saveNewSignIn(accessToken: string, savedAt: Date, refreshToken: string, userId: string, mark: string = TokenStorage.newSignInMark()): Promise<void> {
    await this.takeNewSignIn(accessToken, savedAt, refreshToken, userId, mark)();
  }

  /**
   * Takes up the first pair of a new sign-in in memory at once, and answers the work that stores
   * it (the pair, the mark and the user as taken up here, whatever memory holds by then).
   */
  takeNewSignIn(accessToken: string, savedAt: Date, refreshToken: string, userId: string, mark: string): () => Promise<void> {
    const utc = new Date(savedAt.getTime());
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.savedAt = utc;
    this.signIn = mark;
    this.userId = userId;
    return async () => {
      await Promise.all([
        this.storage.set(ACCESS_TOKEN_KEY, accessToken),
        this.storage.set(REFRESH_TOKEN_KEY, refreshToken),
        this.storage.set(ACCESS_TOKEN_SAVED_AT_KEY, utc.toISOString()),
        this.storage.set(SIGN_IN_KEY, mark),
        this.storage.set(USER_ID_KEY, userId),
      ]);
    };
  }

  /** Stores the user of the sign-in the pair belongs to, for a pair stored without one. */
  async keepUserId(userId: string): Promise<void> {
    this.userId = userId;
    await this.storage.set(USER_ID_KEY, userId);
  }

  /**
   * Removes the stored pair when it is still of the sign-in `mark` (another tab may have signed
   * in since, and its pair is not this one's to remove); memory is left alone. Storage that
   * cannot be read is cleared. True when the storage was cleared.
   */
  async removeStoredSignIn(mark: string | null): Promise<boolean> {
    let storedMark: string | null = mark;
    try {
      storedMark = await this.storage.get(SIGN_IN_KEY);
    } catch (error) {
      appLog.debug("Failed re-reading the stored sign-in", error);
    }
    if (storedMark !== mark) return false;
    await this.removeStored();
    return true;
  }

  /** Forgets the pair: memory at once, then the removals together. */
  async clearTokens(): Promise<void> {
    this.forgetInMemory();
    await this.removeStored();
  }

  private async removeStored(): Promise<void> {
    await Promise.all([
      this.storage.remove(ACCESS_TOKEN_KEY),
      this.storage.remove(REFRESH_TOKEN_KEY),
      this.storage.remove(ACCESS_TOKEN_SAVED_AT_KEY),
      this.storage.remove(SIGN_IN_KEY),
      this.storage.remove(USER_ID_KEY),
    ]);
  }

  /** Forgets the pair in memory only: the stored one belongs to another tab's sign-in. */
  forgetInMemory(): void {
    this.accessToken = null;
    this.refreshToken = null;
    this.savedAt = null;
    this.signIn = null;
    this.userId = null;
  }
}
