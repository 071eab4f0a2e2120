/** The student's active counselor; the counseling work fills it in. */
export class ActiveCounselorStore {
  static readonly instance = new ActiveCounselorStore();

  /** Forgets the signed-out user's counselor. */
  clear(): void {}
}
