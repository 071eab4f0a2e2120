import { secureStorage, type SecureStorage } from "@/platform/secure_storage";
import { parseIsoInstant } from "@/utils/iso_date_time";

export const ACCESS_TOKEN_KEY = "access_token";
export const REFRESH_TOKEN_KEY = "refresh_token";
export const ACCESS_TOKEN_SAVED_AT_KEY = "access_token_saved_at";

/**
 * The session's token pair and when the access token was saved. Reads come from
 * memory; every change is mirrored to secure storage (sealed, never plain
 * preferences) so that a session survives a restart.
 */
export class TokenStorage {
  private accessToken: string | null;
  private refreshToken: string | null;
  private savedAt: Date | null;

  private constructor(
    private readonly storage: SecureStorage,
    loaded: { accessToken: string | null; refreshToken: string | null; savedAt: Date | null },
  ) {
    this.accessToken = loaded.accessToken;
    this.refreshToken = loaded.refreshToken;
    this.savedAt = loaded.savedAt;
  }

  /** Opens the storage and loads the three entries into memory. */
  static async create(storage: SecureStorage = secureStorage()): Promise<TokenStorage> {
    try {
      const [accessToken, refreshToken, savedAt] = await Promise.all([
        storage.get(ACCESS_TOKEN_KEY),
        storage.get(REFRESH_TOKEN_KEY),
        TokenStorage.readSavedAt(storage),
      ]);
      return new TokenStorage(storage, { accessToken, refreshToken, savedAt });
    } catch (error) {
      // Start-up waits for this: storage that cannot be read (a locked keystore, a
      // browser without IndexedDB) starts the app signed out instead of not at all.
      console.debug("Failed reading the stored tokens", error);
      return new TokenStorage(storage, { accessToken: null, refreshToken: null, savedAt: null });
    }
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

  /** Forgets the pair: memory at once, then the three removals together. */
  async clearTokens(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.savedAt = null;
    await Promise.all([
      this.storage.remove(ACCESS_TOKEN_KEY),
      this.storage.remove(REFRESH_TOKEN_KEY),
      this.storage.remove(ACCESS_TOKEN_SAVED_AT_KEY),
    ]);
  }
}
