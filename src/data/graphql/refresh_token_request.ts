import { parse } from "graphql";
import type { TypedRequest } from "./typed_response";

export interface RefreshTokenPayload {
  readonly accessToken: string;
  readonly refreshToken: string;
}

const document = parse(`mutation RefreshToken($input: RefreshTokenInput!) {
  refreshToken(input: $input) {
    accessToken
    refreshToken
    user {
      id
    }
  }
}`);

function requiredText(value: Record<string, unknown>, key: string, type: string): string {
  const field = value[key];
  if (typeof field !== "string") throw new Error(`Tried to build class "${type}" but nested builder for field "${key}" threw`);
  return field;
}

/** The RefreshToken request for the given refresh token. */
export function refreshTokenRequest(refreshToken: string): TypedRequest<{ refreshToken: RefreshTokenPayload }> {
  return {
    operation: { document, operationName: "RefreshToken" },
    varsToJson: () => ({ input: { refreshToken } }),
    parseData(json) {
      const payload = json.refreshToken;
      if (typeof payload !== "object" || payload === null) throw new Error("refreshToken is missing");
      const fields = payload as Record<string, unknown>;
      const user = fields.user;
      if (typeof user !== "object" || user === null) throw new Error("user is missing");
      requiredText(user as Record<string, unknown>, "id", "GRefreshTokenData_refreshToken_user");
      return {
        refreshToken: {
          accessToken: requiredText(fields, "accessToken", "GRefreshTokenData_refreshToken"),
          refreshToken: requiredText(fields, "refreshToken", "GRefreshTokenData_refreshToken"),
        },
      };
    },
  };
}
