/*
 * Runs the generated request types of six operations through one cycle: build the variables,
 * encode them, parse an answer and write it back. The first group covers a single mutation in
 * detail, the second the behaviour that requests share, such as equality, rebuilding and their own
 * JSON form. The last group drives five operations through one table, then checks the errors for
 * bad answers and incomplete input. Small factories build a fresh request per call, so no test
 * changes a request that another one uses.
 */
import { print } from "graphql";
import { describe, expect, it } from "vitest";
import { GOTPClient, GUserStudyTime } from "./__generated__/schema.schema.gql";
import { GRefreshTokenData } from "./mutations/__generated__/refresh_token.data.gql";
import { GRefreshTokenReq } from "./mutations/__generated__/refresh_token.req.gql";
import { GRegisterReq } from "./mutations/__generated__/register.req.gql";
import { GSendOTPReq } from "./mutations/__generated__/send_otp.req.gql";
import { GVerifyOTPForRegistrationReq } from "./mutations/__generated__/verify_otp_for_registration.req.gql";
import { GVerifyOTPAndLoginReq } from "./mutations/__generated__/verify_otp_login.req.gql";
import { GParentTagsReq } from "./queries/__generated__/parent_tags.req.gql";
import { GParentTagsVars } from "./queries/__generated__/parent_tags.var.gql";
import { DeserializationError, FetchPolicy, GRequest, GValue, NestedFieldError, Operation } from "./runtime";

const refreshRequest = (token = "refresh-1") =>
  new GRefreshTokenReq((b) => {
    // The nested builders under vars and input can be written to directly, with no need to create
    // them first.
    b.vars.input.refreshToken = token;
  });

/**
 * Shared by the operations that answer with tokens. Tests spread it and override a single member,
 * so a refused answer differs from a good one in just that place.
 */
const tokenPair = { accessToken: "a1", refreshToken: "r1", user: { id: "u1" } };

describe("RefreshToken", () => {
  it("sends exactly an input object holding the refresh token", () => {
    const request = refreshRequest();
    expect(request.execRequest.variables).toEqual({ input: { refreshToken: "refresh-1" } });
    expect(JSON.stringify(request.varsToJson())).toBe('{"input":{"refreshToken":"refresh-1"}}');
    expect(request.execRequest.context).toEqual({});
    expect(request.operation.operationName).toBe("RefreshToken");
  });

  it.each([
    ["without __typename members", { refreshToken: tokenPair }],
    ["with __typename members", { __typename: "Mutation", refreshToken: { __typename: "AuthPayload", ...tokenPair, user: { __typename: "User", id: "u1" } } }],
    ["with a member nobody selected", { refreshToken: { ...tokenPair, expiresAt: "later" }, extensions: 1 }],
  ])("reads an answer %s, with the type names as defaults", (_case, json) => {
    const data = refreshRequest().parseData(json);
    expect(data.G__typename).toBe("Mutation");
    expect(data.refreshToken.G__typename).toBe("AuthPayload");
    expect(data.refreshToken.user.G__typename).toBe("User");
    expect(data.refreshToken.accessToken).toBe("a1");
    // The same result is expected for all three rows. Type names are filled in when the answer
    // lacks them, and unselected members such as expiresAt and extensions are dropped on reading,
    // so they don't come back here.
    expect(data.toJson()).toEqual({
      __typename: "Mutation",
      refreshToken: { __typename: "AuthPayload", accessToken: "a1", refreshToken: "r1", user: { __typename: "User", id: "u1" } },
    });
  });

  it.each([
    ["a null user", { refreshToken: { ...tokenPair, user: null } }],
    ["a user without id", { refreshToken: { ...tokenPair, user: {} } }],
    ["a missing access token", { refreshToken: { refreshToken: "r1", user: { id: "u1" } } }],
    ["a null root field", { refreshToken: null }],
  ])("refuses an answer with %s as a whole", (_case, json) => {
    // The fault may sit two levels down, as with the empty user, but the caller still gets an
    // exception and no partly filled data.
    expect(() => GRefreshTokenData.fromJson(json)).toThrow(DeserializationError);
  });
});

describe("the common request form", () => {
  it("writes the three required members first, then the present optional ones", () => {
    expect(Object.keys(refreshRequest().toJson())).toEqual(["vars", "operation", "executeOnListen"]);
    const withPolicy = refreshRequest().rebuild((b) => {
      b.fetchPolicy = FetchPolicy.NetworkOnly;
    });
    // An optional member that is unset has no key at all, which is why fetchPolicy appears only
    // after the rebuild, behind the required three.
    expect(Object.keys(withPolicy.toJson())).toEqual(["vars", "operation", "executeOnListen", "fetchPolicy"]);
    expect(withPolicy.toJson().fetchPolicy).toBe("NetworkOnly");
  });

  it("sends empty variables as {} for an operation without variables", () => {
    const request = new GParentTagsReq();
    expect(request.execRequest.variables).toEqual({});
    // Pins the exact hash of a variables object without fields, so a change in how hashes are
    // computed shows up here.
    expect(request.vars.hashCode).toBe(169179350);
    expect(new GParentTagsVars().equals(request.vars)).toBe(true);
    expect(request.operation.document.definitions).toHaveLength(1);
    // GraphQL variables are written with a dollar sign, so its absence from the printed text shows
    // that the operation declares none.
    expect(print(request.operation.document)).not.toContain("$");
  });

  it("makes equal requests from equal variables, and a fetch policy tells them apart", () => {
    expect(new GParentTagsReq().equals(new GParentTagsReq())).toBe(true);
    // Equal requests must also have equal hashes, or they would miss each other in hash-based
    // lookups.
    expect(new GParentTagsReq().hashCode).toBe(new GParentTagsReq().hashCode);
    expect(refreshRequest("x").equals(refreshRequest("x"))).toBe(true);
    expect(refreshRequest("x").equals(refreshRequest("y"))).toBe(false);
    const cacheOnly = new GParentTagsReq((b) => (b.fetchPolicy = FetchPolicy.CacheOnly));
    expect(cacheOnly.equals(new GParentTagsReq())).toBe(false);
  });

  it("shares one parsed document per operation and holds it without __typename", () => {
    // toBe compares identity: requests with different tokens must hold the very same document
    // object, not two equal copies.
    expect(refreshRequest("a").operation.document).toBe(refreshRequest("b").operation.document);
    for (const request of [refreshRequest(), new GParentTagsReq()]) {
      // The document leaves __typename out, although parsed data still carries type names. Those
      // come from the defaults of the data types when the answer has none.
      expect(print(request.operation.document)).not.toContain("__typename");
    }
  });

  it("reads a request from JSON over its defaults, keeping its own operation", () => {
    // The JSON gives neither operation nor executeOnListen, so both come from the request's
    // defaults. The unknown key is ignored and does not fail the read.
    const read = GRefreshTokenReq.fromJson({ vars: { input: { refreshToken: "r" } }, unknown: 1 });
    expect(read.equals(refreshRequest("r"))).toBe(true);
    expect(read.executeOnListen).toBe(true);
  });

  it("round-trips its operation through the registry's operation form", () => {
    const json = refreshRequest().toJson();
    // The document travels as printed GraphQL text and not as a syntax tree. Reading it back must
    // still give a request equal to one built directly.
    expect(json.operation).toEqual({ document: print(refreshRequest().operation.document), operationName: "RefreshToken" });
    expect(GRefreshTokenReq.fromJson(json).equals(refreshRequest())).toBe(true);
  });

  it("transforms its operation and keeps everything else", () => {
    const request = refreshRequest();
    const renamed = request.transformOperation((op) => new Operation(op.document, "Renamed"));
    expect(renamed.operation.operationName).toBe("Renamed");
    // Identity again: the variables are carried over as the same object and not rebuilt.
    expect(renamed.vars).toBe(request.vars);
    expect(renamed.equals(request)).toBe(false);
    // Putting the first operation back restores equality, which shows that the operation was the
    // only thing the transform changed.
    expect(renamed.rebuild((b) => (b.operation = request.operation)).equals(request)).toBe(true);
  });

  it("writes the free-form cache-handler context with type keys", () => {
    const request = refreshRequest().rebuild((b) => {
      b.updateCacheHandlerContext = { n: 1, s: "x" };
    });
    // Free-form values have no declared type, so each one is wrapped with its type name under "$"
    // and its value under the empty key. The number 1 becomes type int with value 1.
    expect(request.toJson().updateCacheHandlerContext).toEqual({ n: { $: "int", "": 1 }, s: { $: "String", "": "x" } });
  });
});

describe("account operations", () => {
  const sendOtp = () =>
    new GSendOTPReq((b) => {
      b.vars.input.phoneNumber = "09120000000";
      // Takes the enum member and not its text; the variables carry the member's name, here "WEB".
      b.vars.input.client = GOTPClient.WEB;
    });
  const verifyForRegistration = () =>
    new GVerifyOTPForRegistrationReq((b) => {
      b.vars.input.phoneNumber = "09120000000";
      b.vars.input.code = "12345";
    });
  const verifyAndLogin = () =>
    new GVerifyOTPAndLoginReq((b) => {
      b.vars.input.phoneNumber = "09120000000";
      b.vars.input.code = "12345";
    });
  const register = () =>
    new GRegisterReq((b) => {
      const input = b.vars.input;
      input.registrationToken = "reg";
      input.fullName = "سارا احمدی";
      input.username = "sara";
      // The date is set through its value member, but it is sent as a bare string, as the Register
      // row below expects.
      input.birthDate.value = "2008-03-20T00:00:00.000Z";
      input.studyTime = GUserStudyTime.BETWEEN_4_AND_7;
    });

  // Each row holds the operation name, a request factory, the expected variables, an answer
  // without type names and the same answer with them.
  it.each([
    [
      "SendOTP",
      sendOtp,
      { input: { phoneNumber: "09120000000", client: "WEB" } },
      { sendOTP: { success: false, message: "صبر کنید", expiresInSeconds: 120, isRegistered: true } },
      { __typename: "Mutation", sendOTP: { __typename: "SendOTPPayload", success: false, message: "صبر کنید", expiresInSeconds: 120, isRegistered: true } },
    ],
    [
      "VerifyOTPForRegistration",
      verifyForRegistration,
      { input: { phoneNumber: "09120000000", code: "12345" } },
      { verifyOTPForRegistration: { registrationToken: "reg", expiresInSeconds: 600 } },
      { __typename: "Mutation", verifyOTPForRegistration: { __typename: "RegistrationVerificationPayload", registrationToken: "reg", expiresInSeconds: 600 } },
    ],
    [
      "VerifyOTPAndLogin",
      verifyAndLogin,
      { input: { phoneNumber: "09120000000", code: "12345" } },
      { verifyOTPAndLogin: tokenPair },
      { __typename: "Mutation", verifyOTPAndLogin: { __typename: "AuthPayload", accessToken: "a1", refreshToken: "r1", user: { __typename: "User", id: "u1" } } },
    ],
    [
      "Register",
      register,
      { input: { registrationToken: "reg", fullName: "سارا احمدی", username: "sara", birthDate: "2008-03-20T00:00:00.000Z", studyTime: "BETWEEN_4_AND_7" } },
      { register: tokenPair },
      { __typename: "Mutation", register: { __typename: "AuthPayload", accessToken: "a1", refreshToken: "r1", user: { __typename: "User", id: "u1" } } },
    ],
    [
      "ParentTags",
      () => new GParentTagsReq(),
      {},
      { parentTags: [{ id: "t1", name: "ریاضی", kind: "PARENT", moderationStatus: "APPROVED", aliases: [{ name: "ریاضیات" }], children: [{ name: "هندسه", moderationStatus: "PENDING" }] }] },
      {
        __typename: "Query",
        parentTags: [
          {
            __typename: "Tag",
            id: "t1",
            name: "ریاضی",
            kind: "PARENT",
            moderationStatus: "APPROVED",
            aliases: [{ __typename: "TagKeyword", name: "ریاضیات" }],
            children: [{ __typename: "Tag", name: "هندسه", moderationStatus: "PENDING" }],
          },
        ],
      },
    ],
  ])("%s: variables, and answers with or without __typename", (name, make, vars, answer, full) => {
    // One row per operation: compare them through the request form they share.
    const request = make() as unknown as GRequest<GValue, GValue>;
    expect(request.operation.operationName).toBe(name);
    expect(request.varsToJson()).toEqual(vars);
    const bare = request.parseData(answer);
    // The bare answer must come back with type names at each level, including the elements of the
    // aliases and children lists.
    expect(request.dataToJson(bare)).toEqual(full);
    const typed = request.parseData(full);
    // Type names filled in by default and type names read from the answer must give equal data.
    expect(typed.equals(bare)).toBe(true);
    // Comparing the strings also fixes the key order, which the toEqual checks above would let
    // pass.
    expect(JSON.stringify(typed)).toBe(JSON.stringify(full));
  });

  // The last column is a part of the error message, chosen to show which field caused the failure.
  it.each([
    ["SendOTP without message", () => sendOtp().parseData({ sendOTP: { success: true, expiresInSeconds: 1, isRegistered: false } }), '"GSendOTPData_sendOTP" with null for non-nullable field "message"'],
    ["VerifyOTPAndLogin with a null user", () => verifyAndLogin().parseData({ verifyOTPAndLogin: { ...tokenPair, user: null } }), 'nested builder for field "user"'],
    ["Register with a user without id", () => register().parseData({ register: { ...tokenPair, user: {} } }), 'non-nullable field "id"'],
  ])("refuses %s", (_case, read, text) => {
    // Each toThrow calls the closure again, so the answer is parsed anew for the type check and
    // for the text check.
    expect(read).toThrow(DeserializationError);
    expect(read).toThrow(text);
  });

  it("fails to build a request whose input lacks a required field, naming vars and input", () => {
    // Construction runs the builder and checks required fields at once, so it is wrapped in a
    // function for toThrow to catch the error.
    const build = () =>
      new GSendOTPReq((b) => {
        b.vars.input.phoneNumber = "0912";
      });
    expect(build).toThrow(NestedFieldError);
    // Each level wraps the error from the one below. The missing client fails GSendOTPInput, which
    // GSendOTPVars reports under input and GSendOTPReq under vars, so the message reads as a path
    // from the request down to the field.
    expect(build).toThrow(
      'Tried to build class "GSendOTPReq" but nested builder for field "vars" threw: Tried to build class "GSendOTPVars" but nested builder for field "input" threw: Tried to construct class "GSendOTPInput" with null for non-nullable field "client".',
    );
  });
});
