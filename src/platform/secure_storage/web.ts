import type { SecureStorage } from "./port";
import { appLog } from "@/core/runtime/app_log";

const DATABASE = "varnu_secure";
const KEYS = "keys";
const VALUES = "values";
const SEAL_KEY = "seal";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser secure storage: values sealed with AES-GCM under a non-extractable
 * WebCrypto key. The key object itself lives in IndexedDB, so script on the page
 * can use it but never read its bytes, and a copied database is useless elsewhere.
 * Each value is bound to its key name as additional data, so sealed values cannot
 * be swapped between names.
 */
export class WebSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | null = null;
  private sealKey: Promise<CryptoKey> | null = null;
  private existenceCheck: Promise<boolean> | null = null;

  /**
   * `earlyList` answers the first look-up of the database list when it was asked for before
   * this storage was made (the page asks as it starts loading: `takeEarlyDatabaseList`).
   */
  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private earlyList: Promise<readonly IDBDatabaseInfo[] | null> | null = null,
  ) {}

  async get(key: string): Promise<string | null> {
    // A first start has no database yet; answering that from the database list spares
    // creating one just to find it empty. The first write creates it.
    if (!this.database && !(await this.databaseExists())) return null;
    const db = await this.open();
    const sealed = await request<SealedValue | undefined>(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // A value sealed under a lost or different key, or altered: treat it as absent.
      appLog.debug("Failed unsealing a secure value", { key, error });
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv, additionalData: encode(key) }, await this.key(), encode(value));
    const db = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  /** Whether the database exists; true where the browser cannot list its databases. Reads at the same time share one look-up. */
  private databaseExists(): Promise<boolean> {
    const early = this.earlyList;
    this.earlyList = null;
    this.existenceCheck ??= (early === null ? listedDatabases(this.factory) : early.then(databaseNames, () => null))
      .then((names) => names === null || names.includes(DATABASE))
      .finally(() => (this.existenceCheck = null));
    return this.existenceCheck;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(DATABASE, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(VALUES);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.sealKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.sealKey = null;
      throw error;
    });
    return this.sealKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(SEAL_KEY));
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // `add` refuses to overwrite: when another tab created a key meanwhile, use that one.
    const tx = db.transaction(KEYS, "readwrite");
    tx.objectStore(KEYS).add(created, SEAL_KEY);
    try {
      await done(tx);
      return created;
    } catch {
      const winner = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(SEAL_KEY));
      if (!winner) throw new Error("Secure storage key could not be stored");
      return winner;
    }
  }
}

/** The names of this origin's databases, or null when the browser cannot say. */
async function listedDatabases(factory: IDBFactory): Promise<string[] | null> {
  if (typeof factory.databases !== "function") return null;
  try {
    return databaseNames(await factory.databases());
  } catch {
    return null;
  }
}

function databaseNames(list: readonly IDBDatabaseInfo[] | null): string[] | null {
  return list === null ? null : list.flatMap((info) => (info.name === undefined ? [] : [info.name]));
}

/**
 * The database list the page asked for as it started loading (`index.html`), taken once:
 * null when it asked for none (another page, or a browser without the list).
 */
export function takeEarlyDatabaseList(page: Window = window): Promise<readonly IDBDatabaseInfo[] | null> | null {
  const holder = page as Window & { varnuDatabaseList?: Promise<readonly IDBDatabaseInfo[] | null> };
  const list = holder.varnuDatabaseList ?? null;
  delete holder.varnuDatabaseList;
  return list;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("Secure storage transaction aborted"));
  });
}
