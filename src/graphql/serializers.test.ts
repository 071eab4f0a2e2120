/*
 * Checks the lazily built `serializers` registry against the generated members and list types it
 * should hold, then reads and writes values through it. The first tests look at lookups, member
 * order, totals and plugins; the later ones cover list fields, missing required fields and the two
 * JSON forms, with and without a type key. None of the tests adds to the shared registry, so they
 * do not depend on each other's order.
 */
import { describe, expect, it } from "vitest";
import { generatedListTypes, generatedMembers } from "./__generated__/serializers.gql";
import { GCreateGroupChatInput, GOrderDirection, GSendOTPInput, GTime, GUUID } from "./__generated__/schema.schema.gql";
import { GRefreshTokenData } from "./mutations/__generated__/refresh_token.data.gql";
import { DeserializationError, FetchPolicy, Operation, StandardJsonPlugin, fullTypeOf } from "./runtime";
import { serializers } from "./serializers";

describe("the serializer registry", () => {
  it("holds every generated member under its wire name and its types", () => {
    for (const member of generatedMembers()) {
      // `toBe` compares identity: the wire name and each listed type must lead to the very same
      // member object, not to an equal copy.
      expect(serializers.serializerForWireName(member.wireName)).toBe(member);
      for (const type of member.types) expect(serializers.serializerForType(type)).toBe(member);
    }
    expect(serializers.serializerForWireName("GRefreshTokenData")?.types).toHaveLength(2);
    expect(serializers.serializerForWireName("GTaskStatus")?.types).toHaveLength(1);
    expect(serializers.serializerForWireName("GTime")?.types).toEqual([GTime]);
  });

  it("adds the fetch policies first and the other members by name in code-unit order", () => {
    const names = generatedMembers().map((m) => m.wireName);
    expect(names[0]).toBe(FetchPolicy.serializer.wireName);
    const rest = names.slice(1);
    // `sort` without a comparator orders by UTF-16 code units. It also works in place, hence the
    // copy.
    expect(rest).toEqual([...rest].sort());
    // Capitals come before small letters in code units: after the shared "GO", "T" (84) precedes
    // "r" (114). A sort that ignored case would put GOrderDirection first.
    expect(rest.indexOf("GOTPClient")).toBeLessThan(rest.indexOf("GOrderDirection"));
  });

  // The totals as they stand with the schema's enumerations, scalars, inputs, filters and
  // orders, RefreshToken, ParentTags, the account operations, the chat operations, the task and tag
  // operations (CreateTask, UpdateTask, QuickCreateTask, PlanUpdateTask, WeekSchedule, TasksForDay, GetDashboardTasks, SaveTaskReport, DeleteTaskWithScope, SuggestTags), the timed-task operations
  // (StartTimedTask, PauseTimedTask, CompleteTimedTask), the goal operations (GetGoals, CreateGoal,
  // UpdateGoal, DeleteGoal), StatisticsDashboard, the device-token operations (RegisterDeviceToken,
  // UnregisterDeviceToken) and GetFriends; each later subsystem's operations raise
  // them (to 261 members, 377 list registrations and 57 list types).
  it("counts the members and list builders registered so far", () => {
    expect(generatedMembers()).toHaveLength(1 + 19 + 3 + 20 + 16 + 13 + 13 + 23 + 6 + 18 + 20 + 12 + 15 + 10 + 6 + 6 + 52 + 8);
    expect(generatedListTypes()).toHaveLength(377);
    // Several registrations can share one full type name, so the set reduces the 377 entries to 57
    // names.
    const generatedLists = new Set(generatedListTypes().map((t) => fullTypeOf(t).name));
    expect(generatedLists.size).toBe(57);
    expect(generatedLists).toContain("BuiltList<GUUID>");
    // Checked in one direction only: the registry may also know list types that are not in the
    // generated set.
    for (const name of generatedLists) expect(serializers.listTypeNames).toContain(name);
  });

  it("holds the operation serializer and exactly one plugin, the JSON plugin", () => {
    expect(serializers.serializerForType(Operation)?.wireName).toBe("Operation");
    expect(serializers.plugins).toHaveLength(1);
    expect(serializers.plugins[0]).toBeInstanceOf(StandardJsonPlugin);
  });

  it("reads a list field through its list builder, an empty array as an empty list", () => {
    const chat = serializers.deserialize({ name: "گروه", memberIDs: ["u1", "u2"] }, GCreateGroupChatInput) as GCreateGroupChatInput;
    expect(chat.memberIDs.map((id) => id.value)).toEqual(["u1", "u2"]);
    expect(chat.memberIDs.at(0)).toBeInstanceOf(GUUID);
    const empty = serializers.deserialize({ name: "گروه", memberIDs: [] }, GCreateGroupChatInput) as GCreateGroupChatInput;
    expect(empty.memberIDs.length).toBe(0);
  });

  it("refuses a list type that has no builder", () => {
    expect(() => serializers.deserialize(["ASC"], [GOrderDirection])).toThrow(/No list builder for "BuiltList<GOrderDirection>"/);
  });

  it("fails the reading of a whole answer that lacks a required field", () => {
    const answer = { refreshToken: { accessToken: "a", user: { id: "u" } } };
    expect(() => serializers.deserialize(answer, GRefreshTokenData)).toThrow(DeserializationError);
    expect(() => serializers.deserialize(answer, GRefreshTokenData)).toThrow('"refreshToken"');
  });

  it("writes and reads a generated value without a stated type by its wire name", () => {
    const input = GSendOTPInput.fromJson({ phoneNumber: "0912", client: "WEB" });
    // With no type given, the JSON has to name its own: `$` carries the wire name, and
    // `deserialize` below gets no other hint of the type.
    const json = serializers.serialize(input);
    expect(json).toEqual({ $: "GSendOTPInput", phoneNumber: "0912", client: "WEB" });
    expect(input.equals(serializers.deserialize(json))).toBe(true);
    // A scalar is normally a bare string with no room for a type key, so here it is wrapped in an
    // object that holds the text beside the wire name.
    expect(serializers.serialize(new GTime("t"))).toEqual({ $: "GTime", "": "t" });
  });

  it("writes variables without type keys and leaves unset optional fields out", () => {
    const json = serializers.serializeWith(GSendOTPInput.serializer, GSendOTPInput.fromJson({ phoneNumber: "0912", client: "WEB" }));
    // Compared as text because `toEqual` ignores keys whose value is undefined. The string also
    // fixes the key order.
    expect(JSON.stringify(json)).toBe('{"phoneNumber":"0912","client":"WEB"}');
  });
});
