import type { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";

/** The phase of the goal list; only identity matters. */
export class GoalsStatus {
  static readonly initial = new GoalsStatus("initial");
  static readonly loading = new GoalsStatus("loading");
  static readonly success = new GoalsStatus("success");
  static readonly failure = new GoalsStatus("failure");

  private constructor(readonly name: string) {}

  toString(): string {
    return `GoalsStatus.${this.name}`;
  }
}

export interface GoalsStateFields {
  readonly status: GoalsStatus;
  readonly goals: readonly GGetGoalsData_getGoals[];
  readonly errorMessage: string | null;
  readonly pinnedId: string | null;
  readonly isCreating: boolean;
  readonly isUpdating: boolean;
  readonly isDeleting: boolean;
}

export interface GoalsStateChanges extends Partial<{ [K in keyof GoalsStateFields]: NonNullable<GoalsStateFields[K]> }> {
  /** Sets `errorMessage` to none; wins over a given one. */
  readonly clearError?: boolean;
  /** Sets `pinnedId` to none; wins over a given one. */
  readonly clearPinned?: boolean;
}

/**
 * The student's goals as the backend listed them (every status, the backend's order), the
 * phase of the last load or change, its error text, the device's main goal and which
 * change is running.
 */
export class GoalsState implements GoalsStateFields {
  static readonly initial = new GoalsState({
    status: GoalsStatus.initial,
    goals: [],
    errorMessage: null,
    pinnedId: null,
    isCreating: false,
    isUpdating: false,
    isDeleting: false,
  });

  readonly status: GoalsStatus;
  readonly goals: readonly GGetGoalsData_getGoals[];
  readonly errorMessage: string | null;
  readonly pinnedId: string | null;
  readonly isCreating: boolean;
  readonly isUpdating: boolean;
  readonly isDeleting: boolean;

  constructor(fields: GoalsStateFields) {
    this.status = fields.status;
    this.goals = Object.freeze([...fields.goals]);
    this.errorMessage = fields.errorMessage;
    this.pinnedId = fields.pinnedId;
    this.isCreating = fields.isCreating;
    this.isUpdating = fields.isUpdating;
    this.isDeleting = fields.isDeleting;
  }

  /** A create, an edit, a status change or a delete is running. */
  get isBusy(): boolean {
    return this.isCreating || this.isUpdating || this.isDeleting;
  }

  /** A field without a replacement keeps its value; only the two flags clear one. */
  copyWith(changes: GoalsStateChanges): GoalsState {
    return new GoalsState({
      status: changes.status ?? this.status,
      goals: changes.goals ?? this.goals,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      pinnedId: changes.clearPinned ? null : (changes.pinnedId ?? this.pinnedId),
      isCreating: changes.isCreating ?? this.isCreating,
      isUpdating: changes.isUpdating ?? this.isUpdating,
      isDeleting: changes.isDeleting ?? this.isDeleting,
    });
  }

  /** Equal when all seven fields are, the goals element by element. */
  equals(other: GoalsState): boolean {
    return (
      this.status === other.status &&
      this.errorMessage === other.errorMessage &&
      this.pinnedId === other.pinnedId &&
      this.isCreating === other.isCreating &&
      this.isUpdating === other.isUpdating &&
      this.isDeleting === other.isDeleting &&
      this.goals.length === other.goals.length &&
      this.goals.every((goal, index) => goal.equals(other.goals[index]))
    );
  }
}
