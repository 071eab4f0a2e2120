// The filter ("where") inputs of the schema's entities, as data. The generator
// in expand.ts turns each entry into the SDL of its filter input and, for the
// entities that can be ordered, its order input and order-field enum.
//
// Order is meaningful everywhere: groups stand in the entity's field order and
// edges in its edge order, exactly as the backend declares them. Never sort.

/** The kind of an entity field, which fixes the suffixes of its predicate group. */
export type GroupKind =
  | "ownId" // the entity's own `id`: equality, membership and ordering
  | "ref" // an identifier of an edge's target (`userID`): equality and membership only
  | "text"
  | "time"
  | "uuid"
  | "int"
  | "real"
  | "bool"
  | { enum: string };

/** One predicate group: the entity field, its kind, and whether the field is optional (adds IsNil/NotNil). */
export type Group = readonly [field: string, kind: GroupKind, optional?: "optional"];

/** One edge: the name after "has" exactly as the schema spells it, and the target entity. */
export type Edge = readonly [name: string, target: string];

export interface FilterSpec {
  readonly entity: string;
  /** Whether the entity has an order input and an order-field enum. */
  readonly ordered: boolean;
  readonly groups: readonly Group[];
  readonly edges: readonly Edge[];
}

const OPT = "optional" as const;

/** The three groups that every entity with creation and update times begins with. */
const TIMESTAMPED: readonly Group[] = [
  ["id", "ownId"],
  ["createdAt", "time"],
  ["updatedAt", "time"],
];

export const FILTERS: readonly FilterSpec[] = [
  // Sessions, users and tasks.
  {
    entity: "AuthSession",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["refreshTokenHash", "text"],
      ["deviceID", "text", OPT],
      ["deviceName", "text", OPT],
      ["ipAddress", "text", OPT],
      ["userAgent", "text", OPT],
      ["lastUsedAt", "time", OPT],
      ["revokedAt", "time", OPT],
      ["expiresAt", "time"],
      ["userID", "ref"],
    ],
    edges: [["User", "User"]],
  },
  {
    entity: "User",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["phoneNumber", "text"],
      ["username", "text"],
      ["fullName", "text", OPT],
      ["avatarURL", "text", OPT],
      ["birthDate", "time", OPT],
      ["studyTime", { enum: "UserStudyTime" }, OPT],
      ["role", { enum: "UserRole" }],
      ["varnuCoins", "int"],
      ["score", "int"],
      ["isPremium", "bool"],
      ["major", "text", OPT],
      ["bio", "text", OPT],
      ["lastSeenAt", "time", OPT],
    ],
    edges: [
      ["AuthSessions", "AuthSession"],
      ["Interests", "Interest"],
      ["Goals", "Goal"],
      ["Tasks", "Task"],
      ["ChatParticipations", "ChatParticipant"],
      ["Messages", "Message"],
      ["DeletedMessages", "Message"],
      ["CounselorProfile", "CounselorProfile"],
      ["CounselorReviewsGiven", "CounselorReview"],
      ["CounselingPurchases", "CounselingSubscription"],
      ["DeviceTokens", "DeviceToken"],
      ["CreatedTags", "Tag"],
    ],
  },
  {
    entity: "Task",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["title", "text"],
      ["shortDescription", "text", OPT],
      ["note", "text", OPT],
      ["type", { enum: "TaskType" }],
      ["date", "time"],
      ["durationM", "int", OPT],
      ["elapsedSeconds", "int"],
      ["timerStartedAt", "time", OPT],
      ["completedAt", "time", OPT],
      ["hasReminder", "bool"],
      ["reminderTime", "time", OPT],
      ["recurringDays", "text", OPT],
      ["status", { enum: "TaskStatus" }],
      ["userID", "ref"],
      ["goalID", "ref", OPT],
    ],
    edges: [
      ["User", "User"],
      ["Goal", "Goal"],
      ["Tags", "Tag"],
      ["CompletionReport", "TaskCompletionReport"],
    ],
  },

  // Counseling subscriptions, messages, goals, counselor reviews and chat participants.
  {
    entity: "CounselingSubscription",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["durationMonths", "int"],
      ["planType", { enum: "CounselingSubscriptionPlanType" }],
      ["status", { enum: "CounselingSubscriptionStatus" }],
      ["cancellationReason", { enum: "CounselingSubscriptionCancellationReason" }, OPT],
      ["cost", "int"],
      ["currency", { enum: "CounselingSubscriptionCurrency" }],
      ["pendingExpiresAt", "time", OPT],
      ["startDate", "time", OPT],
      ["endDate", "time", OPT],
      ["studentID", "ref"],
      ["counselorID", "ref"],
    ],
    edges: [
      ["Review", "CounselorReview"],
      ["Student", "User"],
      ["Counselor", "CounselorProfile"],
    ],
  },
  {
    entity: "Message",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["content", "text"],
      ["type", { enum: "MessageType" }],
      ["chatID", "ref"],
      ["senderID", "ref"],
      ["replyToID", "ref", OPT],
      ["isDeleted", "bool"],
      ["deletedAt", "time", OPT],
    ],
    edges: [
      ["ReplyTo", "Message"],
      ["Replies", "Message"],
      ["Chat", "Chat"],
      ["Sender", "User"],
      ["DeletedBy", "User"],
    ],
  },
  {
    entity: "Goal",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["title", "text"],
      ["note", "text", OPT],
      ["targetDate", "time", OPT],
      ["status", { enum: "GoalStatus" }],
      ["userID", "ref"],
    ],
    edges: [
      ["User", "User"],
      ["Tasks", "Task"],
    ],
  },
  {
    entity: "CounselorReview",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["score", "int"],
      ["comment", "text", OPT],
      ["studentID", "ref"],
      ["counselorID", "ref"],
      ["subscriptionID", "ref", OPT],
    ],
    edges: [
      ["Student", "User"],
      ["Counselor", "CounselorProfile"],
      ["Subscription", "CounselingSubscription"],
    ],
  },
  {
    entity: "ChatParticipant",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["userID", "ref"],
      ["chatID", "ref"],
      ["lastReadAt", "time", OPT],
      ["clearedHistoryAt", "time", OPT],
    ],
    edges: [
      ["User", "User"],
      ["Chat", "Chat"],
    ],
  },

  // Interests, tag keywords, tags, chats, device tokens, friendships,
  // task completion reports and counselor profiles.
  {
    entity: "Interest",
    ordered: false,
    groups: [
      ["id", "ownId"],
      ["name", "text"],
    ],
    edges: [["Users", "User"]],
  },
  {
    entity: "TagKeyword",
    ordered: false,
    groups: [
      ["id", "ownId"],
      ["term", "text"],
      ["count", "int"],
      ["tagID", "ref"],
    ],
    edges: [["Tag", "Tag"]],
  },
  {
    entity: "Tag",
    ordered: false,
    groups: [
      ["id", "ownId"],
      ["name", "text"],
      ["kind", { enum: "TagKind" }],
      ["moderationStatus", { enum: "TagModerationStatus" }],
      ["parentID", "ref", OPT],
      ["createdByID", "ref", OPT],
    ],
    edges: [
      ["Tasks", "Task"],
      ["Keywords", "TagKeyword"],
      ["Children", "Tag"],
      ["Parent", "Tag"],
      ["CreatedBy", "User"],
    ],
  },
  {
    entity: "Chat",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["type", { enum: "ChatType" }],
      ["name", "text", OPT],
    ],
    edges: [
      ["Messages", "Message"],
      ["Participants", "ChatParticipant"],
    ],
  },
  {
    entity: "DeviceToken",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["token", "text"],
      ["platform", { enum: "DeviceTokenPlatform" }],
      ["userID", "ref"],
    ],
    edges: [["User", "User"]],
  },
  {
    entity: "Friendship",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["requesterID", "ref"],
      ["receiverID", "ref"],
      ["userLowID", "uuid"],
      ["userHighID", "uuid"],
      ["status", { enum: "FriendshipStatus" }],
    ],
    edges: [
      ["Requester", "User"],
      ["Receiver", "User"],
    ],
  },
  {
    entity: "TaskCompletionReport",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["performanceRating", "int"],
      ["tookTest", "bool"],
      ["totalQuestions", "int", OPT],
      ["correctAnswers", "int", OPT],
      ["taskID", "ref"],
    ],
    edges: [["Task", "Task"]],
  },
  {
    entity: "CounselorProfile",
    ordered: true,
    groups: [
      ...TIMESTAMPED,
      ["title", "text"],
      ["ratingCount", "int"],
      ["ratingAverage", "real", OPT],
      ["isPublished", "bool"],
      ["userID", "ref"],
    ],
    edges: [
      ["User", "User"],
      ["Reviews", "CounselorReview"],
      ["Subscriptions", "CounselingSubscription"],
    ],
  },
];

/** The members of every order-field enum, in order. */
export const ORDER_FIELDS: readonly string[] = ["CREATED_AT", "UPDATED_AT"];
