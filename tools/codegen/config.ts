import { filterSchemaTypes } from "../filter_sdl/expand";

/**
 * What the generator needs besides the SDL and the documents. Extend the lists here when a
 * schema type or a typed operation joins the generated layer.
 */
export interface CodegenConfig {
  /** The schema that the generated layer holds (server-only extensions stay out of it). */
  readonly schemaFile: string;
  /** Folders of typed operation documents, one operation per `.graphql` file, by kind. */
  readonly documentDirs: readonly { readonly dir: string; readonly kind: "mutation" | "query" }[];
  /** The folder of the shared selections, one `fragment` per `.graphql` file, spread by the documents. */
  readonly fragmentDir?: string;
  /**
   * Folders of documents the app sends as text over a road of its own (the inbox's socket), one
   * per `.graphql` file: each is checked against the schema and written out, its fragments in
   * place, as one constant `<Name>Document` in `<dir>/__generated__/<stem>.doc.gql.ts`.
   */
  readonly textDocumentDirs?: readonly string[];
  /** The custom scalars the generator knows; each becomes a one-text value `G<name>`. */
  readonly scalars: readonly string[];
  /** The schema's enumerations and input types that are generated and registered, by GraphQL name. */
  readonly schemaTypes: readonly string[];
  /** The fixed hash of each generated type without fields (the SDL cannot say it). */
  readonly fixedHashes: Readonly<Record<string, number>>;
  /**
   * Selected fields that their generated data type requires though the schema lets them be
   * null, by data type name (required fields are written first, so this also moves them
   * ahead of the optional ones in the JSON form).
   */
  readonly requiredSelections?: Readonly<Record<string, readonly string[]>>;
  /** Where the schema's types and the registry's generated base are written. */
  readonly schemaOutput: string;
  readonly registryOutput: string;
}

export const codegenConfig: CodegenConfig = {
  schemaFile: "src/graphql/schema.graphql",
  documentDirs: [
    { dir: "src/graphql/mutations", kind: "mutation" },
    { dir: "src/graphql/queries", kind: "query" },
  ],
  fragmentDir: "src/graphql/fragments",
  textDocumentDirs: ["src/graphql/subscriptions"],
  scalars: ["Time", "UUID", "Cursor"],
  schemaTypes: [
    // enumerations
    "TaskStatus",
    "TaskType",
    "RecurringTaskDeleteScope",
    "GoalStatus",
    "TagKind",
    "TagModerationStatus",
    "UserStudyTime",
    "UserRole",
    "OTPClient",
    "MessageType",
    "ChatType",
    "FriendshipStatus",
    "DeviceTokenPlatform",
    "OrderDirection",
    "CounselingSubscriptionPlanType",
    "CounselingSubscriptionStatus",
    "CounselingSubscriptionCurrency",
    "CounselingSubscriptionCancellationReason",
    "CounselingPaymentAttemptStatus",
    "CounselingPaymentAttemptCurrency",
    // inputs sent by typed operations
    "SendOTPInput",
    "VerifyOTPInput",
    "VerifyOTPAndLoginInput",
    "RegisterInput",
    "RefreshTokenInput",
    "CreateTaskInput",
    "UpdateTaskInput",
    "RecurrenceInput",
    "TaskScheduleInput",
    "SaveTaskCompletionReportInput",
    "CreateGoalInput",
    "UpdateGoalInput",
    "StatisticsDashboardInput",
    "SendMessageInput",
    "CreateDirectChatInput",
    // inputs that only the registry knows
    "BeginCounselingPaymentInput",
    "CreateGroupChatInput",
    "RequestCounselingInput",
    "SubmitCounselorReviewInput",
    "UpdateCounselorProfileInput",
    "UpdateProfileInput",
    // filter and order inputs and their order-field enumerations
    ...filterSchemaTypes(),
  ],
  fixedHashes: {
    GParentTagsVars: 169179350,
    GGetGoalsVars: 711270164,
  },
  requiredSelections: {
    GGetFriendsData_getFriends_requester: ["username"],
    GGetFriendsData_getFriends_receiver: ["username"],
  },
  schemaOutput: "src/graphql/__generated__/schema.schema.gql.ts",
  registryOutput: "src/graphql/__generated__/serializers.gql.ts",
};
