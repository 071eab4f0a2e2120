import { defineTypedRequest, requiredObject, requiredText } from "./define_typed_request";

export interface RefreshTokenPayload {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** RefreshToken: trades the stored refresh token for a new pair; the user's id is selected but not read. */
const makeRefreshTokenRequest = defineTypedRequest(
  `mutation RefreshToken($input: RefreshTokenInput!) {
  refreshToken(input: $input) {
    accessToken
    refreshToken
    user {
      id
    }
  }
}`,
  (data) => {
    const payload = requiredObject(data, "refreshToken");
    requiredText(requiredObject(payload, "user"), "id");
    return {
      refreshToken: { accessToken: requiredText(payload, "accessToken"), refreshToken: requiredText(payload, "refreshToken") },
    };
  },
  (refreshToken: string) => ({ input: { refreshToken } }),
);

/** The RefreshToken request for the given refresh token (the client's default policy for mutations). */
export const refreshTokenRequest = (refreshToken: string) => makeRefreshTokenRequest({}, refreshToken);
