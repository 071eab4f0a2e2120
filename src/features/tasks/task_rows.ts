import { ChangeNotifier } from "@/core/runtime/notifiers";
import { sessionInstance } from "@/core/runtime/scope";
import type { JalaliDay } from "@/utils/jalali_day";
import { freezeTask, sameTask, type TaskMap } from "./task_mapping";

/** A change of some fields of one task's value. */
export type TaskChange = Partial<Omit<TaskMap, "id">>;

/**
 * The days a list holds every task of (all tasks, or only the timed or only the checklist
 * ones): a day's answer, a week's. A task made later and dated there joins the list (`add`).
 */
export interface ListPlace {
  readonly from: JalaliDay;
  readonly days: number;
  readonly kind?: "timed" | "checklist";
}

interface HeldPlace {
  readonly from: number;
  readonly to: number;
  readonly kind: "timed" | "checklist" | null;
}

const kindOf = (task: TaskMap): "timed" | "checklist" => (task.type === "TIMED" ? "timed" : "checklist");

/**
 * The signed-in student's task rows, one value per task id, shared by every screen that
 * shows a task: the tasks tab's days, the week board and the home tab's details. Lists (a
 * day's timed and checklist rows, a week's rows) are kept under a key and read through the
 * newest value of each id, so a change made anywhere (a done mark, a report, the study
 * timer's status) shows in every list at once. Values are never edited: a change replaces
 * the value. Every change ends in one notification.
 *
 * Of two answers about one task the newer wins, and a value is as new as the moment it
 * became known here: a fetched row as the moment its request was sent (`sendStamp()`, taken
 * before sending and given with the answer), a change made here as the moment it was made.
 * So an answer to an earlier request that arrives last leaves a later answer or change in
 * place. A row whose change is on its way keeps the changed fields over any answer until the
 * change settles (a failure then puts back the fields of the newest answer).
 */
export class TaskRows extends ChangeNotifier {
  private static readonly held = sessionInstance(TaskRows);

  /** The rows of the app's current session, made on first use in it. */
  static get instance(): TaskRows {
    return TaskRows.held.get();
  }

  /** A session's rows. */
  static inSession(): TaskRows {
    return new TaskRows();
  }

  /** Puts fresh rows in the app's current session (tests); returns them. */
  static replaceInstance(): TaskRows {
    return TaskRows.held.replace(new TaskRows());
  }

  private readonly values = new Map<string, TaskMap>();
  private readonly lists = new Map<string, readonly TaskMap[]>();
  /** The days (Julian day numbers, the end excluded) a list holds every task (of its kind) of. */
  private readonly coverage = new Map<string, HeldPlace>();
  /** Each list as last read, with the revision it was read at: a read of an unchanged list gives the same array. */
  private readonly read = new Map<string, { revision: number; rows: readonly TaskMap[] }>();
  private readonly pending = new Set<string>();
  /** The fields of each change in flight, over the value it was made on (or the newest answer since). */
  private readonly inFlightChanges = new Map<string, { change: TaskChange; base: TaskMap }>();
  /** How new each held value is (see the class comment). */
  private readonly stamps = new Map<string, number>();
  private lastStamp = 0;
  private _revision = 0;

  private constructor() {
    super();
  }

  /** Bumped by every change. */
  get revision(): number {
    return this._revision;
  }

  /** Ids of tasks whose change is on its way to the backend; a second change of one waits for it. */
  get inFlight(): ReadonlySet<string> {
    return this.pending;
  }

  /** The stamp of a request about to be sent; its answer's rows come back in with it. */
  sendStamp(): number {
    return this.nextStamp();
  }

  /** The held value of a task, or null. */
  get(id: string | null | undefined): TaskMap | null {
    return typeof id === "string" ? (this.values.get(id) ?? null) : null;
  }

  /** The newest value of a row: the held one of its id, else the row itself. */
  current(row: TaskMap): TaskMap {
    return this.get(row.id) ?? row;
  }

  /** Whether a list is held under `key`. */
  has(key: string): boolean {
    return this.lists.has(key);
  }

  /** The rows of a list, each the newest value of its task; empty when none is held. */
  list(key: string): readonly TaskMap[] {
    const held = this.lists.get(key);
    if (held === undefined) return EMPTY;
    const last = this.read.get(key);
    if (last !== undefined && last.revision === this._revision) return last.rows;
    const rows = held.map((row) => this.current(row));
    const same = last !== undefined && last.rows.length === rows.length && rows.every((row, index) => row === last.rows[index]);
    const result = same ? last.rows : Object.freeze(rows);
    this.read.set(key, { revision: this._revision, rows: result });
    return result;
  }

  /**
   * Keeps fetched rows as a list, read through the newest value of each task: a row replaces
   * the held value unless that is newer than `sentAt`, the stamp its request was sent with
   * (none: as new as now). `place`: the days whose every task (of its kind) the list holds.
   */
  putList(key: string, rows: readonly TaskMap[], place?: ListPlace, sentAt?: number): readonly TaskMap[] {
    const stamp = sentAt ?? this.nextStamp();
    this.lists.set(key, rows.map((row) => this.keep(row, stamp)));
    if (place === undefined) this.coverage.delete(key);
    else this.coverage.set(key, { from: place.from.julianDayNumber, to: place.from.julianDayNumber + place.days, kind: place.kind ?? null });
    this.changed();
    return this.list(key);
  }

  /**
   * Tasks just made (their create's answers): each joins, at its end, every list whose place
   * holds its day and kind, so every screen that shows that day shows it; one notification.
   * A list that holds the task already keeps it where it is.
   */
  add(tasks: readonly TaskMap[]): void {
    if (tasks.length === 0) return;
    const stamp = this.nextStamp();
    for (const task of tasks) {
      const value = this.keep(task, stamp);
      const day = value.date?.julianDayNumber;
      if (day === undefined || typeof value.id !== "string") continue;
      for (const [key, place] of this.coverage) {
        if (day < place.from || day >= place.to || (place.kind !== null && place.kind !== kindOf(value))) continue;
        const held = this.lists.get(key) ?? [];
        if (!held.some((row) => row.id === value.id)) this.lists.set(key, [...held, value]);
      }
    }
    this.changed();
  }

  /** Whether the lists hold every task of the days from `from` on (`days` of them): one of all kinds, or a timed and a checklist one. */
  covers(from: JalaliDay, days: number): boolean {
    const start = from.julianDayNumber;
    const kinds = new Set<string>();
    for (const place of this.coverage.values()) if (place.from <= start && start + days <= place.to) kinds.add(place.kind ?? "all");
    return kinds.has("all") || (kinds.has("timed") && kinds.has("checklist"));
  }

  /** The held values dated on the days from `from` on (`days` of them). */
  dated(from: JalaliDay, days: number): TaskMap[] {
    const start = from.julianDayNumber;
    return [...this.values.values()].filter((row) => row.date !== null && row.date.julianDayNumber >= start && row.date.julianDayNumber < start + days);
  }

  /** Keeps fetched rows outside any list (a task opened on its own), by the rule of `putList`; gives their held values. */
  take(rows: readonly TaskMap[], sentAt?: number): TaskMap[] {
    const stamp = sentAt ?? this.nextStamp();
    const kept = rows.map((row) => this.keep(row, stamp));
    this.changed();
    return kept;
  }

  /** Forgets the lists whose key passes `test` (all by default) and the values no list holds any more. */
  forget(test: (key: string) => boolean = () => true): void {
    for (const key of [...this.lists.keys()]) {
      if (!test(key)) continue;
      this.lists.delete(key);
      this.coverage.delete(key);
      this.read.delete(key);
    }
    const listed = new Set<string>();
    for (const rows of this.lists.values()) for (const row of rows) if (typeof row.id === "string") listed.add(row.id);
    for (const id of [...this.values.keys()]) {
      if (listed.has(id) || this.pending.has(id)) continue;
      this.values.delete(id);
      this.stamps.delete(id);
    }
    this.changed();
  }

  /** Changes the held value of a task at once, nothing sent; the new value, or null when none is held. */
  change(id: string | null | undefined, change: TaskChange): TaskMap | null {
    const held = this.get(id);
    if (held === null) return null;
    const next = freezeTask({ ...held, ...change });
    this.values.set(held.id as string, next);
    this.stamps.set(held.id as string, this.nextStamp());
    this.changed();
    return next;
  }

  /** Puts values back as given (the rows from before a change the backend did not take); nothing is sent. */
  restore(rows: readonly TaskMap[]): void {
    let any = false;
    for (const row of rows) {
      if (typeof row.id !== "string" || !this.values.has(row.id)) continue;
      this.values.set(row.id, freezeTask(row));
      this.stamps.set(row.id, this.nextStamp());
      any = true;
    }
    if (any) this.changed();
  }

  /**
   * The one road of a change the student makes: shown at once, then `send` tells the backend.
   * Answers that come meanwhile keep the changed fields shown. A refusal or failure puts back
   * the changed fields as the newest answer (or the value before) had them, and rethrows.
   * False, with nothing done, while a change of one of the tasks is in flight.
   */
  async optimistic(ids: readonly string[], change: TaskChange, send: () => Promise<void>): Promise<boolean> {
    if (ids.some((id) => this.pending.has(id))) return false;
    for (const id of ids) {
      this.pending.add(id);
      const held = this.get(id);
      if (held !== null) this.inFlightChanges.set(id, { change, base: held });
    }
    for (const id of ids) this.change(id, change);
    try {
      await send();
      return true;
    } catch (error) {
      const keys = Object.keys(change) as (keyof TaskChange)[];
      for (const id of ids) {
        const base = this.inFlightChanges.get(id)?.base;
        if (base !== undefined) this.change(id, Object.fromEntries(keys.map((key) => [key, base[key]])) as TaskChange);
      }
      throw error;
    } finally {
      for (const id of ids) {
        this.pending.delete(id);
        this.inFlightChanges.delete(id);
      }
      this.changed();
    }
  }

  /**
   * Marks a task done or not done by the optimistic road; not done also drops its report once
   * the backend took it. False when it already is so, or a change of it is in flight.
   */
  async setTaskDone(task: TaskMap, done: boolean, send: () => Promise<void>): Promise<boolean> {
    const id = task.id;
    if (typeof id !== "string") return false;
    if (this.get(id) === null) this.take([task]);
    if ((this.current(task).status === "done") === done) return false;
    if (!(await this.optimistic([id], { status: done ? "done" : "pending" }, send))) return false;
    if (!done) this.change(id, { report: null });
    return true;
  }

  /** Drops everything held: the signed-out student's rows go with the session. */
  endSession(): void {
    this.values.clear();
    this.lists.clear();
    this.coverage.clear();
    this.read.clear();
    this.pending.clear();
    this.inFlightChanges.clear();
    this.stamps.clear();
    this.changed();
  }

  /**
   * Holds a fetched row unless the held value of its task is newer; gives what is held. A row
   * that says what the held value says leaves that value in place, so a reload that changed
   * nothing gives the lists their arrays back and redraws nothing.
   */
  private keep(row: TaskMap, stamp: number): TaskMap {
    const value = freezeTask(row);
    const id = value.id;
    if (typeof id !== "string") return value;
    const held = this.values.get(id);
    if (held !== undefined && (this.stamps.get(id) ?? 0) > stamp) return held;
    this.stamps.set(id, stamp);
    const flying = this.inFlightChanges.get(id);
    if (flying !== undefined) flying.base = value;
    const fresh = flying === undefined ? value : freezeTask({ ...value, ...flying.change });
    const shown = held !== undefined && sameTask(held, fresh) ? held : fresh;
    this.values.set(id, shown);
    return shown;
  }

  private nextStamp(): number {
    this.lastStamp += 1;
    return this.lastStamp;
  }

  private changed(): void {
    this._revision += 1;
    this.notifyListeners();
  }
}

const EMPTY: readonly TaskMap[] = Object.freeze([]);
