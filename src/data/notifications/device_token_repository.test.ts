/*
 * Runs DeviceTokenRepository against a gateway that answers from a plain object. Each case builds
 * its own fake, calls register or unregister, and then compares what the caller got with the
 * requests the fake recorded. The record is filled during the call, so it is read only after the
 * call has settled.
 */
import { describe, expect, it } from "vitest";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import { TypedResponse, type GraphQLResponseError, type TypedRequest } from "@/data/graphql/typed_response";
import { DeviceTokenRepository } from "./device_token_repository";

interface Answer {
  data?: Record<string, unknown>;
  errors?: GraphQLResponseError[];
}

function fakeGateway(answer: Answer) {
  const sent: { name: string; variables: Record<string, unknown>; fetchPolicy: unknown }[] = [];
  const gateway = {
    async requestOnce<T>(request: TypedRequest<T>): Promise<TypedResponse<T>> {
      sent.push({ name: request.operation.operationName ?? "", variables: request.varsToJson(), fetchPolicy: request.fetchPolicy ?? null });
      // The raw answer goes through the request's own parser. Absent data becomes null, which
      // register turns into false with its "?? false".
      const data = answer.data === undefined ? null : request.parseData(answer.data);
      return new TypedResponse({ request, data, dataSource: "network", graphqlErrors: answer.errors ?? null });
    },
  };
  return { repository: new DeviceTokenRepository(gateway), sent };
}

describe("DeviceTokenRepository", () => {
  // The fourth column has two meanings: a boolean is the returned value, an exception is the
  // expected rejection.
  it.each<[string, string, Answer, boolean | GraphQLRawException, number]>([
    ["an empty token sends nothing", "", { data: { registerDeviceToken: true } }, false, 0],
    ["a taken token", "tok", { data: { registerDeviceToken: true } }, true, 1],
    ["a refused token", "tok", { data: { registerDeviceToken: false } }, false, 1],
    ["no data", "tok", {}, false, 1],
    ["GraphQL errors, their messages joined", "tok", { errors: [{ message: "token invalid" }, { message: "" }, { message: "try later" }] }, new GraphQLRawException("token invalid, try later"), 1],
  ])("register: %s", async (_name, token, answer, expected, requests) => {
    const { repository, sent } = fakeGateway(answer);
    // The message is compared too, so the empty middle message must leave no gap: "token invalid",
    // "" and "try later" give "token invalid, try later".
    if (expected instanceof GraphQLRawException) await expect(repository.register(token)).rejects.toEqual(expected);
    else expect(await repository.register(token)).toBe(expected);
    // Checked after a rejection as well: GraphQL errors arrive in an answer, so one request was
    // still sent.
    expect(sent).toHaveLength(requests);
  });

  it("registers with the token and the platform ANDROID, never from the cache", async () => {
    const { repository, sent } = fakeGateway({ data: { registerDeviceToken: true } });
    await repository.register("device-1");
    expect(sent).toEqual([{ name: "RegisterDeviceToken", variables: { token: "device-1", platform: "ANDROID" }, fetchPolicy: expect.objectContaining({ name: "NetworkOnly" }) }]);
  });

  it.each<[string, string, Answer, number, boolean]>([
    ["an empty token sends nothing", "", { data: { unregisterDeviceToken: true } }, 0, false],
    ["a withdrawn token", "device-1", { data: { unregisterDeviceToken: false } }, 1, false],
    ["GraphQL errors", "device-1", { errors: [{ message: "unauthorized" }] }, 1, true],
  ])("unregister: %s", async (_name, token, answer, requests, fails) => {
    const { repository, sent } = fakeGateway(answer);
    // Not awaited here, so that either branch below can take the same promise, rejected or
    // resolved.
    const call = repository.unregister(token);
    if (fails) await expect(call).rejects.toThrow(GraphQLRawException);
    else await expect(call).resolves.toBeUndefined();
    // The withdrawn-token row answers false and still resolves, because unregister looks only at
    // the errors. Its sole variable is the token, without a platform.
    expect(sent.map((request) => request.variables)).toEqual(requests === 0 ? [] : [{ token }]);
  });
});
