import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import { WebPaymentBrowser } from "@/platform/payment_browser/web";
import { ConsultantRepository } from "./consultant_repository";
import { acceptedPaymentAddress, type PaymentAddressSetting } from "./payment_address";

const local: PaymentAddressSetting = { backendUrl: "http://127.0.0.1:4000", pageOrigin: "http://127.0.0.1:5173" };
const released: PaymentAddressSetting = { backendUrl: "https://api.varnu.app", pageOrigin: "https://localhost" };

describe("acceptedPaymentAddress", () => {
  it.each<[string, string, PaymentAddressSetting, string | null]>([
    ["a bank page over https", " https://bank.example/pay?id=1 ", released, "https://bank.example/pay?id=1"],
    ["a page of the app's own origin over https", "https://localhost/payments/x", released, null],
    ["a page of the app's own origin over https, by another spelling", "HTTPS://LOCALHOST:443/./payments/x", released, null],
    ["another port of the app's host over https", "https://localhost:8443/payments/x", released, "https://localhost:8443/payments/x"],
    ["the local backend's page over http in development", "http://127.0.0.1:4000/payments/counseling/checkout/a1", local, "http://127.0.0.1:4000/payments/counseling/checkout/a1"],
    ["the page's own origin, which serves the local backend's pages", "http://127.0.0.1:5173/payments/x", local, "http://127.0.0.1:5173/payments/x"],
    ["http on another host in development", "http://bank.example/pay", local, null],
    ["http on another port of the same host", "http://127.0.0.1:4001/payments/x", local, null],
    ["http once the backend is a released one", "http://127.0.0.1:4000/payments/x", released, null],
    ["a script", "javascript:document.title='x'", local, null],
    ["a script in upper case", "JAVASCRIPT:alert(1)", released, null],
    ["a data page", "data:text/html,<script>alert(1)</script>", released, null],
    ["a file", "file:///etc/passwd", local, null],
    ["an Android intent", "intent://pay#Intent;scheme=varnu;end", released, null],
    ["a page with a user and password", "https://user:secret@bank.example/", released, null],
    ["no address", "", released, null],
    ["a relative path", "/payments/x", local, null],
  ])("%s", (_name, text, setting, accepted) => {
    expect(acceptedPaymentAddress(text, setting)).toBe(accepted);
  });
});

/** Any address a hostile backend could answer with. */
const addressText = fc.oneof(
  fc.string(),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.tuple(fc.constantFrom("https", "http", "HTTPS", "javascript", "JavaScript", "data", "file", "blob", "intent", "varnu", "about", "vbscript", " javascript"), fc.constantFrom("//", ""), fc.string()).map(([scheme, slashes, rest]) => `${scheme}:${slashes}${rest}`),
  fc.constantFrom("javascript:alert(1)", "java\tscript:alert(1)", "\u0000javascript:alert(1)", "http://127.0.0.1:4000/x", "http://127.0.0.1:5173/x", "http://localhost:4000/x", "https://localhost/x", "https://LocalHost:443/x"),
);

const beginAnswer = (redirectURL: string) => ({ beginCounselingPayment: { redirectURL, attempt: { id: "a1", status: "PENDING" } } });

// Thousands of generated addresses: a loaded machine needs more than the default five seconds.
describe("a payment address from the backend", () => {
  it("reaches the frame only as https, or as http on the local backend's own origin, and is otherwise refused in Persian", async () => {
    await fc.assert(
      fc.asyncProperty(addressText, fc.constantFrom(local, released), async (text, setting) => {
        const raw = vi.fn<RawRequest>(async () => beginAnswer(text));
        let opened: string | null = null;
        try {
          opened = (await new ConsultantRepository(raw, setting).beginPayment("key", "s1")).redirectURL;
        } catch (error) {
          expect(error).toBeInstanceOf(GraphQLRawException);
          expect((error as Error).message).toBe("اطلاعات درگاه پرداخت نامعتبر بود");
          return;
        }
        const address = new URL(opened);
        const allowedHttp = [new URL(setting.backendUrl).origin, setting.pageOrigin];
        expect((address.protocol === "https:" && address.origin !== setting.pageOrigin) || (setting === local && address.protocol === "http:" && allowedHttp.includes(address.origin))).toBe(true);
        expect(address.username + address.password).toBe("");
      }),
      { numRuns: 2000 },
    );
  }, 30_000);

  it("the frame loads only web addresses and is sandboxed without top navigation", () => {
    fc.assert(
      fc.property(addressText, (text) => {
        const host = document.createElement("div");
        const errors: string[] = [];
        const hooks = {
          onNavigationRequest: () => "navigate" as const,
          onPageStarted: () => {},
          onPageFinished: () => {},
          onProgress: () => {},
          onResourceError: (error: { description: string }) => void errors.push(error.description),
          onHttpError: () => {},
          onClosedByUser: () => {},
        };
        const session = new WebPaymentBrowser().open(text, hooks, host);
        const frame = host.querySelector("iframe");
        const sandbox = frame?.getAttribute("sandbox")?.split(" ") ?? [];
        expect(sandbox).toContain("allow-scripts");
        expect(sandbox.some((token) => token.startsWith("allow-top-navigation"))).toBe(false);
        const src = frame?.getAttribute("src") ?? null;
        if (src !== null) expect(["http:", "https:"]).toContain(new URL(src).protocol);
        else expect(errors).toHaveLength(1);
        session.close();
      }),
      { numRuns: 500 },
    );
  }, 30_000);
});
