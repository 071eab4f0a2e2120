import { badInput, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { registerControlReader, registerControlSwitch } from "../control.ts";
import { seedIds, seedPhones } from "../seed.ts";
import { storeArea, type DevStore, type DevUser } from "../store.ts";
import { addDays, dayStart } from "./task_days.ts";
import { tasksOf } from "./tasks_model.ts";
import { backendNow, seedDay } from "./tasks_seed.ts";
import { writeTime } from "./time_scalar.ts";
import { isBlankText } from "../text_input.ts";

type Args = Record<string, unknown>;

/** The schema's GoalStatus members (the schema checks what clients send). */
type GoalStatus = "IN_PROGRESS" | "COMPLETED" | "PAUSED" | "ARCHIVED";
// Bounds that keep a long-lived store small; past them a request is refused, nothing is dropped.
const MAX_GOALS_PER_USER = 200;
const MAX_TEXT = { title: 200, note: 2000 } as const;

/** One goal as the area keeps it; times are texts (createdAt and updatedAt in the backend's one form). */
export interface DevGoal {
  id: string;
  userId: string;
  createdAt: string;
  updatedAt: string;
  title: string;
  note: string | null;
  /** As the student's app sent it. */
  targetDate: string | null;
  status: GoalStatus;
}

export interface GoalsState {
  goals: DevGoal[];
  /** Deletions the "refuseGoalDelete" switch has armed: each answers false and keeps the goal. */
  refusedDeletes: number;
}

const goalId = (n: number) => `00000000-0000-4000-c000-${String(n).padStart(12, "0")}`;

/** Ids of the seeded goals (all the demo student's; the friend has none). */
export const seedGoalIds = {
  overdue: goalId(1),
  soon: goalId(2),
  undated: goalId(3),
  achieved: goalId(4),
  archived: goalId(5),
} as const;

/** Noon in Iran of the day `offset` days from the seed day, as the goal form sends it (08:30 UTC). */
const noonOf = (offset: number) => new Date(dayStart(addDays(seedDay(), offset)) + 12 * 3_600_000).toISOString();
/** 09:00 in Iran of that day, in the backend's form. */
const stampOf = (offset: number) => writeTime(dayStart(addDays(seedDay(), offset)) + 9 * 3_600_000);

function seededGoals(): DevGoal[] {
  const goal = (id: string, created: number, title: string, fields: Partial<DevGoal> = {}): DevGoal => ({
    id,
    userId: seedIds.demoStudent,
    createdAt: stampOf(created),
    updatedAt: stampOf(created),
    title,
    note: null,
    targetDate: null,
    status: "IN_PROGRESS",
    ...fields,
  });
  return [
    goal(seedGoalIds.achieved, -40, "تموم کردن فصل ۱ زیست", { targetDate: noonOf(-12), status: "COMPLETED", updatedAt: stampOf(-13), note: "با تست‌های کنکور ۱۴۰۲" }),
    goal(seedGoalIds.archived, -35, "کلاس زبان تابستونی", { status: "ARCHIVED", updatedAt: stampOf(-20) }),
    goal(seedGoalIds.overdue, -20, "مرور کامل شیمی ۲", { targetDate: noonOf(-3), note: "روزی دو ساعت" }),
    goal(seedGoalIds.soon, -10, "۵۰۰ تست ریاضی", { targetDate: noonOf(5) }),
    goal(seedGoalIds.undated, -6, "هر روز نیم ساعت کتاب‌خوانی"),
  ];
}

const seededState = (): GoalsState => ({ goals: seededGoals(), refusedDeletes: 0 });

/** The goals area of a store, seeded for the demo student and re-seeded at every reset. */
export const goalsOf = storeArea(
  seededState,
  (state) => {
    Object.assign(state, seededState());
  },
  {
    records: {
      goals: {
        id: "string",
        userId: "string",
        createdAt: "string",
        updatedAt: "string",
        title: "string",
        note: "string?",
        targetDate: "string?",
        status: ["IN_PROGRESS", "COMPLETED", "PAUSED", "ARCHIVED"],
      },
    },
  },
);

function goalToApi(goal: DevGoal) {
  return {
    id: goal.id,
    createdAt: goal.createdAt,
    updatedAt: goal.updatedAt,
    title: goal.title,
    note: goal.note,
    targetDate: goal.targetDate,
    status: goal.status,
    userID: goal.userId,
  };
}

/** Another student's goal is answered exactly like a missing one. */
function ownGoal(state: GoalsState, user: DevUser, id: unknown): DevGoal | undefined {
  return state.goals.find((goal) => goal.id === id && goal.userId === user.id);
}

/**
 * The goal id a task of `user` may carry: null for none, the id of one of the student's own
 * goals, else refused with "goal not found".
 */
export function taskGoalId(store: DevStore, user: DevUser, id: unknown): string | null {
  if (id === undefined || id === null) return null;
  if (!ownGoal(goalsOf(store), user, id)) throw badInput("goal not found");
  return String(id);
}

function titleArg(value: unknown): string {
  const title = typeof value === "string" ? value.trim() : "";
  if (isBlankText(title)) throw badInput("title is required");
  if (title.length > MAX_TEXT.title) throw badInput(`title is longer than ${MAX_TEXT.title} characters`);
  return title;
}

function noteArg(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const note = String(value);
  if (note.length > MAX_TEXT.note) throw badInput(`note is longer than ${MAX_TEXT.note} characters`);
  return note;
}

function createGoal(state: GoalsState, user: DevUser, input: Args): DevGoal {
  const title = titleArg(input.title);
  const note = noteArg(input.note);
  if (state.goals.filter((goal) => goal.userId === user.id).length >= MAX_GOALS_PER_USER) {
    throw badInput(`at most ${MAX_GOALS_PER_USER} goals a student`);
  }
  const stamp = writeTime(backendNow());
  const goal: DevGoal = {
    id: crypto.randomUUID(),
    userId: user.id,
    createdAt: stamp,
    updatedAt: stamp,
    title,
    note,
    targetDate: typeof input.targetDate === "string" ? input.targetDate : null,
    status: "IN_PROGRESS",
  };
  state.goals.push(goal);
  return goal;
}

/** Changes the fields the input holds; a null note or target date clears it. */
function updateGoal(state: GoalsState, user: DevUser, id: unknown, input: Args): DevGoal {
  const goal = ownGoal(state, user, id);
  if (!goal) throw badInput("goal not found");
  // Check everything before changing anything.
  const title = "title" in input ? titleArg(input.title) : goal.title;
  const note = "note" in input ? noteArg(input.note) : goal.note;
  const targetDate = "targetDate" in input ? (typeof input.targetDate === "string" ? input.targetDate : null) : goal.targetDate;
  const status = input.status === undefined || input.status === null ? goal.status : (input.status as GoalStatus);
  Object.assign(goal, { title, note, targetDate, status, updatedAt: writeTime(backendNow()) });
  return goal;
}

/** True when the student's goal went; false for an id the student has no goal under. */
function deleteGoal(store: DevStore, state: GoalsState, user: DevUser, id: unknown): boolean {
  const goal = ownGoal(state, user, id);
  if (!goal) return false;
  if (state.refusedDeletes > 0) {
    state.refusedDeletes -= 1;
    return false;
  }
  state.goals = state.goals.filter((other) => other !== goal);
  // The student's tasks that served it keep going, without a goal.
  for (const task of tasksOf(store).tasks) if (task.goalId === goal.id) task.goalId = null;
  return true;
}

function served<T>(run: (state: GoalsState, user: DevUser, args: Args, context: DevContext) => T) {
  return (_parent: unknown, args: Args, context: DevContext): T => run(goalsOf(context.store), requireUser(context), args, context);
}

registerControlSwitch<number>("refuseGoalDelete", {
  parse: (raw) => {
    if (raw === true) return 1;
    if (typeof raw === "number" && Number.isInteger(raw) && raw >= 1 && raw <= 100) return raw;
    throw new Error("refuseGoalDelete must be true or a number of deletions from 1 to 100");
  },
  // From the request it is applied on, that many deletions of an own goal answer false.
  apply: (count, { store }) => {
    goalsOf(store).refusedDeletes += count;
  },
});

// Adds a goal before the request it is armed for is served, as if set on another device:
// { "title", "phone"? (default the demo student), "targetDate"? (as the app sends it) }.
registerControlSwitch<{ title: string; phone: string; targetDate: string | null }>("addGoal", {
  parse: (raw) => {
    const order = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
    if (typeof order.title !== "string" || order.title.trim() === "") throw new Error("title must be a text");
    const phone = order.phone ?? seedPhones.demoStudent;
    if (typeof phone !== "string") throw new Error("phone must be a text");
    const targetDate = order.targetDate ?? null;
    if (targetDate !== null && typeof targetDate !== "string") throw new Error("targetDate must be a text");
    return { title: order.title, phone, targetDate };
  },
  apply: (order, { store }) => {
    const user = store.userByPhone(order.phone);
    if (user === null) throw new Error(`no student with the phone number ${order.phone}`);
    createGoal(goalsOf(store), user, { title: order.title, targetDate: order.targetDate });
  },
});

// Every stored goal's owner, title and status, for tests that check what the backend holds.
registerControlReader("goals", (store) => goalsOf(store).goals.map((goal) => ({ userId: goal.userId, title: goal.title, status: goal.status })));

/** Goals: each student reads and changes only their own. */
export const goalResolvers: ResolverMap = {
  Query: {
    getGoals: served((state, user) => state.goals.filter((goal) => goal.userId === user.id).map(goalToApi)),
  },
  Mutation: {
    createGoal: served((state, user, args) => goalToApi(createGoal(state, user, args.input as Args))),
    updateGoal: served((state, user, args) => goalToApi(updateGoal(state, user, args.id, args.input as Args))),
    deleteGoal: served((state, user, args, context) => deleteGoal(context.store, state, user, args.id)),
  },
  Task: {
    // The goal a task serves, while it is still the task owner's.
    goal: (task: { goalID: string | null; userID: string }, _args: Args, context: DevContext) => {
      if (task.goalID === null) return null;
      const goal = goalsOf(context.store).goals.find((candidate) => candidate.id === task.goalID && candidate.userId === task.userID);
      return goal ? goalToApi(goal) : null;
    },
  },
};
