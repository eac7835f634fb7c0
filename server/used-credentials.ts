// The sign-in credentials of the sign-in stand-in ("wx-code-<account>-<nonce>", "qq-token-<account>-<nonce>")
// are each good for one sign-in, for a while after they were issued, as a WeChat code is. The first eight of
// the nonce's sixteen hexadecimal digits are the issue time in seconds since the epoch, so the server forgets a
// used credential as soon as it could no longer be valid.

/** How long a credential is good for after it was issued. */
export const CREDENTIAL_LIFETIME_SECONDS = 300;
/** How far ahead of the server's clock the browser's may be. */
const CLOCK_SKEW_SECONDS = 60;

/** The issue time a credential carries, in seconds; null for one that carries none. */
export function credentialIssuedAt(credential: string): number | null {
  const nonce = /-([0-9a-f]{8})[0-9a-f]{8}$/.exec(credential);
  return nonce ? Number.parseInt(nonce[1]!, 16) : null;
}

export class UsedCredentials {
  /** Each used credential with the second from which it is no longer valid, in the order of use. */
  private readonly used = new Map<string, number>();

  /** False when the credential is not valid now, or was used before. */
  useOnce(credential: string, issuedAt: number, nowSeconds: number): boolean {
    // Used in about the order they expire: the scan stops at the first still valid.
    for (const [key, until] of this.used) {
      if (until > nowSeconds) break;
      this.used.delete(key);
    }
    const until = issuedAt + CREDENTIAL_LIFETIME_SECONDS;
    if (issuedAt > nowSeconds + CLOCK_SKEW_SECONDS || until <= nowSeconds || this.used.has(credential))
      return false;
    this.used.set(credential, until);
    return true;
  }

  /** How many used credentials are remembered. */
  get size(): number {
    return this.used.size;
  }
}
