import { backendUrl } from "./fixtures.ts";

/** A GraphQL request to the local backend, as another device of a signed-in user would send it. */
export async function graphql(token: string | null, query: string, variables: Record<string, unknown>) {
  const response = await fetch(`${backendUrl}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await response.json()) as { data?: Record<string, Record<string, unknown>>; errors?: unknown };
  if (body.errors || !body.data) throw new Error(`request failed: ${JSON.stringify(body)}`);
  return body.data;
}

/** Signs a user in on another device; answers the access token. */
export async function backendSignIn(phone: string): Promise<string> {
  await graphql(null, "mutation ($input: SendOTPInput!) { sendOTP(input: $input) { success } }", { input: { phoneNumber: phone, client: "WEB" } });
  const data = await graphql(null, "mutation ($input: VerifyOTPAndLoginInput!) { verifyOTPAndLogin(input: $input) { accessToken } }", {
    input: { phoneNumber: phone, code: "12345" },
  });
  return data.verifyOTPAndLogin.accessToken as string;
}
