/**
 * Tells whether a list has elements; null and undefined count as empty.
 */
export class TextUtil {
  private constructor() {}

  static listIsNotEmpty(list: readonly unknown[] | null | undefined): boolean {
    return list !== null && list !== undefined && list.length > 0;
  }
}
