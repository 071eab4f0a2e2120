/*
 * Walks one purchase from reservation to active subscription, with the student's side done over
 * GraphQL and the browser used only for the gateway page. Each step feeds the next: the token
 * allows the reservation, its id begins the payment, and that answer gives both the page to open
 * and the attempt to verify at the end.
 */
import { counselorProfileIds } from "../devserver/resolvers/counseling_seed.ts";
import { seedPhones } from "../devserver/seed.ts";
import { appUrl, backendUrl, expect, test } from "./fixtures";

/** One GraphQL request to the local backend, failing the test on errors. */
async function graphql<T>(query: string, variables: Record<string, unknown>, token?: string): Promise<T> {
  // `T` is only the caller's claim about the answer's shape; nothing checks it at run time.
  const response = await fetch(`${backendUrl}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const answer = (await response.json()) as { data: T; errors?: { message: string }[] };
  // GraphQL can report errors in a response with a success status, so the error list decides. A
  // missing or empty list passes.
  if (answer.errors?.length) throw new Error(answer.errors.map((error) => error.message).join(", "));
  return answer.data;
}

async function signIn(phoneNumber: string): Promise<string> {
  // The answer is not read, but a refused code request still throws in `graphql` and stops the
  // sign-in here.
  await graphql("mutation SendOTP($input: SendOTPInput!) { sendOTP(input: $input) { success } }", { input: { phoneNumber, client: "WEB" } });
  const data = await graphql<{ verifyOTPAndLogin: { accessToken: string } }>("mutation VerifyOTPAndLogin($input: VerifyOTPAndLoginInput!) { verifyOTPAndLogin(input: $input) { accessToken } }", {
    input: { phoneNumber, code: "12345" },
  });
  return data.verifyOTPAndLogin.accessToken;
}

test("a reserved purchase's gateway page opens on the app's origin, takes the payment and leads back to the app", async ({ page }) => {
  const token = await signIn(seedPhones.demoStudent);
  const reserved = await graphql<{ requestCounseling: { id: string } }>(
    "mutation RequestCounseling($input: RequestCounselingInput!) { requestCounseling(input: $input) { id } }",
    { input: { counselorProfileID: counselorProfileIds.full, durationMonths: 6, planType: "PROFESSIONAL" } },
    token,
  );
  const subscriptionID = reserved.requestCounseling.id;
  const begun = await graphql<{ beginCounselingPayment: { redirectURL: string; attempt: { id: string } } }>(
    "mutation BeginCounselingPayment($input: BeginCounselingPaymentInput!) { beginCounselingPayment(input: $input) { redirectURL attempt { id } } }",
    { input: { subscriptionID, idempotencyKey: `sub_${subscriptionID}_1` } },
    token,
  );
  const { redirectURL, attempt } = begun.beginCounselingPayment;

  await page.goto(`${appUrl}${new URL(redirectURL).pathname}`);
  await expect(page.getByRole("heading", { name: "درگاه پرداخت آزمایشی" })).toBeVisible();
  await expect(page.getByText("مبلغ: ۸,۲۸۰,۰۰۰ تومان")).toBeVisible();
  expect(new URL(page.url()).origin).toBe(appUrl);
  // Names match by substring unless `exact` is set, so a longer link name containing this word
  // would match as well.
  await page.getByRole("link", { name: "پرداخت", exact: true }).click();
  // The link is read and not clicked, as its `varnu:` scheme leads out of the browser.
  await expect(page.getByRole("link", { name: "بازگشت به برنامه" })).toHaveAttribute("href", `varnu://payment-result?attemptID=${attempt.id}`);

  const verified = await graphql<{ verifyCounselingPayment: unknown }>(
    "mutation VerifyCounselingPayment($attemptID: ID!) { verifyCounselingPayment(attemptID: $attemptID) { attempt { status } subscription { status } } }",
    { attemptID: attempt.id },
    token,
  );
  // The attempt and the subscription must both have moved on: a paid attempt with an inactive
  // subscription fails.
  expect(verified.verifyCounselingPayment).toEqual({ attempt: { status: "SUCCEEDED" }, subscription: { status: "ACTIVE" } });
});
