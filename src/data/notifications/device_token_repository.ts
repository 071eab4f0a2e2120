import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import { graphQLResponseErrorMessage, type TypedResponse } from "@/data/graphql/typed_response";
import { GDeviceTokenPlatform } from "@/graphql/__generated__/schema.schema.gql";
import { GRegisterDeviceTokenReq } from "@/graphql/mutations/__generated__/register_device_token.req.gql";
import { GUnregisterDeviceTokenReq } from "@/graphql/mutations/__generated__/unregister_device_token.req.gql";
import { FetchPolicy } from "@/graphql/runtime";

function failIfErrors(response: TypedResponse<unknown>): void {
  if (response.hasErrors) throw new GraphQLRawException(graphQLResponseErrorMessage(response));
}

/**
 * Tells the backend which push token reaches this device while a student is signed in, and
 * withdraws it at sign-out. Failures reach the caller.
 */
export class DeviceTokenRepository {
  constructor(private readonly gateway: Pick<GraphQLRepository, "requestOnce">) {}

  /** Registers the token for Android; true when the backend took it. An empty token sends nothing. */
  async register(token: string): Promise<boolean> {
    if (token === "") return false;
    const request = new GRegisterDeviceTokenReq((b) => {
      b.fetchPolicy = FetchPolicy.NetworkOnly;
      b.vars.token = token;
      b.vars.platform = GDeviceTokenPlatform.ANDROID;
    });
    const response = await this.gateway.requestOnce(request);
    failIfErrors(response);
    return response.data?.registerDeviceToken ?? false;
  }

  /** Withdraws the token; an empty token sends nothing. */
  async unregister(token: string): Promise<void> {
    if (token === "") return;
    const request = new GUnregisterDeviceTokenReq((b) => {
      b.fetchPolicy = FetchPolicy.NetworkOnly;
      b.vars.token = token;
    });
    failIfErrors(await this.gateway.requestOnce(request));
  }
}
