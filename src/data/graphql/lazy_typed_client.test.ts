/*
 * Checks when LazyTypedClient runs its loader and what its callers see, with a loader written in
 * each case and a FakeTypedClient as the loaded client. The cases send the same Probe request, so
 * the fake's count for that name tells how many sends got through. The order of promise callbacks
 * matters here, since a request waits for the load before it reaches the fake.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeTypedClient } from "./fake_typed_client";
import type { TypedGraphQLClient } from "./typed_graphql_client";
import { RequestException, type TypedRequest } from "./typed_response";
import { LazyTypedClient } from "./lazy_typed_client";

const request: TypedRequest<{ ok: boolean }> = {
  operation: { document: { kind: "Document", definitions: [] } as never, operationName: "Probe" },
  varsToJson: () => ({}),
  parseData: (json) => ({ ok: json.ok === true }),
};

describe("LazyTypedClient", () => {
  it("loads the library only at the first request, and once", async () => {
    const fake = new FakeTypedClient(() => ({ data: { ok: true } }));
    let loads = 0;
    const client = new LazyTypedClient(async () => {
      loads += 1;
      return fake;
    });
    client.clearCache();
    expect(loads).toBe(0);

    expect((await firstValueFrom(client.request(request))).data).toEqual({ ok: true });
    await firstValueFrom(client.request(request));
    expect(loads).toBe(1);
    expect(fake.count("Probe")).toBe(2);
  });

  it("answers a failed load as a transport failure and tries the load again with the next request", async () => {
    const fake = new FakeTypedClient(() => ({ data: { ok: true } }));
    const outcomes: (() => Promise<TypedGraphQLClient>)[] = [() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")), async () => fake];
    const client = new LazyTypedClient(() => outcomes.shift()!());

    const failed = await firstValueFrom(client.request(request));
    expect(failed.hasErrors).toBe(true);
    expect(failed.linkException).toBeInstanceOf(RequestException);
    // The failed load has already been forgotten by now, so this call reaches no client; the
    // single clear counted at the end comes from the later call.
    client.clearCache();

    const retried = await firstValueFrom(client.request(request));
    expect(retried.data).toEqual({ ok: true });
    client.clearCache();
    // clearCache reaches the loaded client in a promise callback, so a microtask must pass before
    // counting.
    await Promise.resolve();
    expect(fake.cacheClears).toBe(1);
  });

  it("sends nothing for a subscriber that left before the library arrived", async () => {
    const fake = new FakeTypedClient(() => ({ data: { ok: true } }));
    let arrive!: (client: TypedGraphQLClient) => void;
    const client = new LazyTypedClient(() => new Promise((resolve) => (arrive = resolve)));

    const answers: unknown[] = [];
    client.request(request).subscribe((answer) => answers.push(answer)).unsubscribe();
    arrive(fake);
    // The abandoned request registered on the load first, so its turn is over before this one
    // answers; a count of 1 is therefore this request alone.
    await firstValueFrom(client.request(request));
    expect(fake.count("Probe")).toBe(1);
    expect(answers).toEqual([]);
  });
});
