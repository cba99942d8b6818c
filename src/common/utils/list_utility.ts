/** Null-tolerant emptiness tests for lists. */
export class ListUtility {
  /**
   * The null tests come first, since reading `length` of an absent list would throw.
   */
  static isEmpty(l: readonly unknown[] | null | undefined): boolean {
    return l === null || l === undefined || l.length === 0;
  }

  static isNotEmpty(l: readonly unknown[] | null | undefined): boolean {
    return !ListUtility.isEmpty(l);
  }
}
