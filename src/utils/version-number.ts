import { tryParseInt } from '../platform/numbers';

/** A version text read as major.minor.patch.build (dots or backslashes); unreadable parts count as 0. */
export class VersionNumber {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  readonly build: number;

  private constructor(readonly versionName: string) {
    const parts = versionName.split(/[.\\]/);
    const at = (i: number) => (i < parts.length ? (tryParseInt(parts[i]) ?? 0) : 0);
    this.major = at(0);
    this.minor = at(1);
    this.patch = at(2);
    this.build = at(3);
  }

  static fromVersionName(versionName: string): VersionNumber {
    return new VersionNumber(versionName);
  }

  /** 1, -1 or 0 by major, minor, patch, then build; the text plays no part. */
  compareTo(other: VersionNumber): number {
    const mine = [this.major, this.minor, this.patch, this.build];
    const theirs = [other.major, other.minor, other.patch, other.build];
    for (let i = 0; i < mine.length; i++) {
      if (mine[i] > theirs[i]) return 1;
      if (mine[i] < theirs[i]) return -1;
    }
    return 0;
  }

  greaterThan(other: VersionNumber): boolean {
    return this.compareTo(other) === 1;
  }

  toString(): string {
    return this.versionName;
  }
}
