/*
 * Exercises the browser storage against an in-memory IndexedDB; each test that stores something
 * makes its own factory, so no data carries over. Instances built on one factory share its
 * database, which imitates a restart of the app. Where the adapter's own methods cannot show a
 * result, such as the sealed bytes or the key object, the tests open the database directly.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { takeEarlyDatabaseList, WebSecureStorage } from "./web";

describe("WebSecureStorage", () => {
  it("round-trips values across instances sharing one database, and removes them", async () => {
    const factory = new IDBFactory();
    const first = new WebSecureStorage(factory);
    await first.set("access_token", "secret-1");
    await first.set("refresh_token", "secret-2");

    // This instance has no cached connection or key, so reading the values also proves that the
    // sealing key was stored and loaded back.
    const second = new WebSecureStorage(factory);
    expect(await second.get("access_token")).toBe("secret-1");
    expect(await second.get("refresh_token")).toBe("secret-2");
    expect(await second.get("missing")).toBeNull();

    await second.remove("access_token");
    await second.remove("missing");
    expect(await first.get("access_token")).toBeNull();
  });

  it("answers a first start's reads without creating the database; the first write creates it", async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage(factory);
    // Both reads start before the database list arrives, so they share one look-up, and neither
    // opens the database.
    expect(await Promise.all([storage.get("access_token"), storage.get("refresh_token")])).toEqual([null, null]);
    expect(await factory.databases()).toEqual([]);

    await storage.set("access_token", "a1");
    expect(await storage.get("access_token")).toBe("a1");
    expect((await factory.databases()).map((info) => info.name)).toEqual(["varnu_secure"]);
    expect(await new WebSecureStorage(factory).get("access_token")).toBe("a1");
  });

  it.each([
    ["cannot list its databases", undefined],
    ["fails listing them", () => Promise.reject(new Error("not allowed"))],
  ])("reads stored values where the browser %s", async (_case, databases) => {
    const factory = new IDBFactory();
    await new WebSecureStorage(factory).set("refresh_token", "r1");
    // `open` is bound because it would otherwise run with this plain object as its `this` instead
    // of the factory.
    const limited = { open: factory.open.bind(factory), databases } as unknown as IDBFactory;
    const storage = new WebSecureStorage(limited);
    expect(await storage.get("refresh_token")).toBe("r1");
    expect(await storage.get("access_token")).toBeNull();
  });

  it.each([
    ["lists the database", () => Promise.resolve([{ name: "varnu_secure", version: 1 }]), "r1"],
    ["lists no database", () => Promise.resolve([]), null],
    ["could not list them", () => Promise.resolve(null), "r1"],
    ["failed listing them", () => Promise.reject(new Error("not allowed")), "r1"],
  ])("a first read trusts the list the page asked for early when it %s; later reads ask the browser", async (_case, early, firstRead) => {
    const factory = new IDBFactory();
    await new WebSecureStorage(factory).set("refresh_token", "r1");
    const storage = new WebSecureStorage(factory, crypto.subtle, early());
    expect(await storage.get("refresh_token")).toBe(firstRead);
    // When the early list was empty, the first read returned null without opening anything and
    // used that list up; this read asks the factory, finds `varnu_secure` and unseals "r1". In the
    // other cases the first read left the database open, so no list is consulted.
    expect(await storage.get("refresh_token")).toBe("r1");
  });

  it("hands the page's early database list over once", async () => {
    const list = Promise.resolve([]);
    const page = { varnuDatabaseList: list } as unknown as Window;
    expect(takeEarlyDatabaseList(page)).toBe(list);
    expect(takeEarlyDatabaseList(page)).toBeNull();
  });

  it("stores only sealed bytes under a key that cannot be exported", async () => {
    const factory = new IDBFactory();
    await new WebSecureStorage(factory).set("access_token", "plain-token-text");

    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opens the version the adapter uses; the earlier write already created both object stores,
      // so no upgrade handler is needed.
      const open = factory.open("varnu_secure", 1);
      open.onsuccess = () => resolve(open.result);
    });
    const read = <T,>(store: string, key: string) =>
      new Promise<T>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
      });
    const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>("values", "access_token");
    expect(new TextDecoder().decode(sealed.data)).not.toContain("plain-token-text");
    const key = await read<CryptoKey>("keys", "seal");
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    db.close();
  });

  it("treats a value moved to another name as absent", async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage(factory);
    await storage.set("refresh_token", "r1");
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open("varnu_secure", 1);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("values", "readwrite");
      const store = tx.objectStore("values");
      store.get("refresh_token").onsuccess = (event) => {
        // Issued from the read's success callback, while the transaction is still active, so
        // `oncomplete` fires only after the copy is written.
        store.put((event.target as IDBRequest).result, "access_token");
      };
      tx.oncomplete = () => resolve();
    });
    db.close();
    // The copied record is intact, but it was sealed with "refresh_token" as additional data.
    // Decrypting it with "access_token" fails authentication, which `get` turns into null.
    expect(await storage.get("access_token")).toBeNull();
    expect(await storage.get("refresh_token")).toBe("r1");
  });
});
