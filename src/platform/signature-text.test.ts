/*
 * Checks that a signature covers the parts of a request and their order, and that its text form is
 * parsed strictly. The change cases derive from one shared input: each altered copy must give both
 * a different canonical text and a different signature.
 */
import { describe, expect, it } from 'vitest';
import { canonicalSignatureText, parseSignature, signRequest, type SignatureInput } from './signature-text';

const input: SignatureInput = {
  contentType: 'application/x-www-form-urlencoded',
  appKey: 'key',
  httpMethod: 'GET',
  path: '/complex/app/getUpdateInfo',
  headers: [
    ['K-App-Id', '10069'],
    ['K-Lang', 'zh_Hans'],
  ],
  queries: [['channel', 'a&b=c']],
};

describe('request signature', () => {
  it('names the signed headers in their order', async () => {
    const signature = await signRequest('secret', input);
    expect(parseSignature(signature)?.headerNames).toEqual(['k-app-id', 'k-lang']);
  });

  it.each<[string, Partial<SignatureInput>]>([
    [
      'the header order',
      {
        headers: [
          ['K-Lang', 'zh_Hans'],
          ['K-App-Id', '10069'],
        ],
      },
    ],
    [
      'a header value',
      {
        headers: [
          ['K-App-Id', '10068'],
          ['K-Lang', 'zh_Hans'],
        ],
      },
    ],
    ['the query', { queries: [['channel', 'a']] }],
    ['the method', { httpMethod: 'POST' }],
    ['the path', { path: '/complex/app/getConfig' }],
    ['no query instead of an empty one', { queries: null, path: '/x' }],
  ])('changes with %s', async (_name, change) => {
    expect(canonicalSignatureText({ ...input, ...change })).not.toBe(canonicalSignatureText(input));
    expect(await signRequest('secret', { ...input, ...change })).not.toBe(await signRequest('secret', input));
  });

  it('no value can forge a line of its own', () => {
    // The line feed is encoded as %0A, so the value stays on its line: the shared input with two
    // headers gives 9 lines, this one with a single header gives 8.
    const forged = canonicalSignatureText({ ...input, headers: [['K-App-Id', '1\nk-lang:zh_Hans']] });
    expect(forged.split('\n')).toHaveLength(canonicalSignatureText(input).split('\n').length - 1);
  });

  it('depends on the secret', async () => {
    expect(await signRequest('one', input)).not.toBe(await signRequest('two', input));
  });

  // In v1:: the empty name list is allowed but the MAC is missing; the later ones fail on the
  // scheme, an upper-case name, and 63 hex digits instead of 64.
  it.each(['', 'v1::', 'v2:k-a:' + '0'.repeat(64), 'v1:K-A:' + '0'.repeat(64), 'v1:k-a:' + '0'.repeat(63)])(
    'refuses the malformed signature %j',
    (text) => {
      expect(parseSignature(text)).toBeNull();
    },
  );
});
