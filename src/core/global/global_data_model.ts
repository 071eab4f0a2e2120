/** One parent tag (a subject area): its name, its alias names and its approved child tags' names, in the server's order. */
export interface ParentTagModel {
  readonly name: string;
  readonly aliases: readonly string[];
  readonly children: readonly string[];
}

/** What the task forms match typed text against, rebuilt whole from the parent tags. */
export interface TagIndex {
  /** Parent name to its alias names, only for parents with aliases. */
  readonly aliases: ReadonlyMap<string, readonly string[]>;
  /** Parent name to its approved child names, only for parents with such children. */
  readonly children: ReadonlyMap<string, readonly string[]>;
  /** Each parent's name followed by its approved children's names. */
  readonly names: readonly string[];
}
