/*
 * Checks how an issue time is read out of a credential and how a credential is used up. Times are
 * plain seconds passed in as arguments, so expiry is tested by adding to `NOW` and not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIAL_LIFETIME_SECONDS, UsedCredentials, credentialIssuedAt } from './used-credentials';

const NOW = 1_800_000_000;
/**
 * Eight digits are what the pattern expects for the time: `NOW` becomes `6b49d200`.
 */
const hex = (seconds: number) => seconds.toString(16).padStart(8, '0');

describe('sign-in credentials of the stand-in', () => {
  it.each<[string, string, number | null]>([
    ['a WeChat code', `wx-code-alice-${hex(NOW)}0badcafe`, NOW],
    ['a QQ token', `qq-token-bob-${hex(NOW - 5)}00000001`, NOW - 5],
    ['a code without a time', 'wx-code-alice', null],
    ['a nonce of the wrong length', `wx-code-alice-${hex(NOW)}0bad`, null],
    ['a nonce in capitals', `wx-code-alice-${hex(NOW).toUpperCase()}0BADCAFE`, null],
  ])('%s tells when it was issued: %s', (_what, credential, issued) => {
    expect(credentialIssuedAt(credential)).toBe(issued);
  });

  it('each is good once, and only while it is valid', () => {
    const used = new UsedCredentials();
    expect(used.useOnce('a', NOW, NOW)).toBe(true);
    expect(used.useOnce('a', NOW, NOW + 1)).toBe(false);
    // With a lifetime of 300, one issued at `NOW - 300` ends exactly at `NOW` and is refused; at
    // `NOW - 299` it has one second left.
    expect(used.useOnce('old', NOW - CREDENTIAL_LIFETIME_SECONDS, NOW)).toBe(false);
    expect(used.useOnce('from the future', NOW + 3600, NOW)).toBe(false);
    expect(used.useOnce('late but valid', NOW - CREDENTIAL_LIFETIME_SECONDS + 1, NOW)).toBe(true);
  });

  it('forgets used credentials once they could no longer be valid', () => {
    const used = new UsedCredentials();
    for (let i = 0; i < 50_000; i++) expect(used.useOnce(`code-${i}`, NOW, NOW)).toBe(true);
    expect(used.size).toBe(50_000);
    expect(used.useOnce('code-0', NOW, NOW + CREDENTIAL_LIFETIME_SECONDS - 1)).toBe(false);
    // At `NOW + 300` the 50,000 entries have run out, so this call drops them before storing its
    // own.
    expect(used.useOnce('later', NOW + CREDENTIAL_LIFETIME_SECONDS, NOW + CREDENTIAL_LIFETIME_SECONDS)).toBe(
      true,
    );
    expect(used.size).toBe(1);
    // The forgotten ones are refused all the same: they are too old.
    expect(used.useOnce('code-0', NOW, NOW + CREDENTIAL_LIFETIME_SECONDS)).toBe(false);
  });
});
