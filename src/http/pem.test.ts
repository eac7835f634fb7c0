/*
 * Checks how certificate text becomes pins and how the two pack entries become trust data. Small
 * helpers build wrapped PEM text and the expected newline-free pins, and an in-memory reader
 * records the order of its calls.
 */
import { describe, expect, it } from 'vitest';
import { readCertificateTrust, splitPemCertificates, type CertificatePackReader } from './pem';

const BODY_A =
  'MIIBszCCAVmgAwIBAgIUQ2VydEFBQUFBQUFBQUFBQUFBQUFBQTAKBggqhkjOPQQDAjAUMRIwEAYDVQQDDAlsb2NhbGhvc3Q';
const BODY_B =
  'MIIBtDCCAVqgAwIBAgIUQ2VydEJCQkJCQkJCQkJCQkJCQkJCQjAKBggqhkjOPQQDAjAUMRIwEAYDVQQDDAlsb2NhbGhvc3Q';

/**
 * Cuts the body into lines of at most `width` characters, the last one possibly shorter. The empty
 * last element ends the text with a newline, so two results can be joined directly.
 */
function pem(body: string, width: number, newline = '\n'): string {
  const lines = body.match(new RegExp(`.{1,${width}}`, 'g'))!;
  return ['-----BEGIN CERTIFICATE-----', ...lines, '-----END CERTIFICATE-----', ''].join(newline);
}

const bytes = (text: string) => new TextEncoder().encode(text);
const pin = (body: string) => `-----BEGIN CERTIFICATE-----${body}-----END CERTIFICATE-----`;

describe('splitPemCertificates', () => {
  it('finds every certificate, in order, each without newlines', () => {
    expect(splitPemCertificates(bytes(pem(BODY_A, 64) + pem(BODY_B, 64)))).toEqual([
      pin(BODY_A),
      pin(BODY_B),
    ]);
  });

  it('matches whatever width the lines were wrapped at', () => {
    expect(splitPemCertificates(bytes(pem(BODY_A, 76)))).toEqual(
      splitPemCertificates(bytes(pem(BODY_A, 40))),
    );
  });

  // Only line feeds are removed, so a carriage return stays in the block, and the pattern's `\S+?`
  // cannot cross it.
  it('an entry written with carriage returns yields no pin', () => {
    expect(splitPemCertificates(bytes(pem(BODY_A, 64, '\r\n')))).toEqual([]);
  });

  // The space goes after the fifth character of the body. It stops the match there, so the broken
  // block cannot run on and swallow the good one behind it.
  it('skips a block with a space and text that is not a certificate', () => {
    const spaced = pem(BODY_A, 64).replace(
      BODY_A.slice(0, 10),
      `${BODY_A.slice(0, 5)} ${BODY_A.slice(5, 10)}`,
    );
    expect(splitPemCertificates(bytes(`${spaced}junk\n${pem(BODY_B, 64)}`))).toEqual([pin(BODY_B)]);
  });

  it('fails on bytes that are not UTF-8', () => {
    expect(() => splitPemCertificates(new Uint8Array([0xff, 0xfe]))).toThrow(TypeError);
  });
});

describe('readCertificateTrust', () => {
  function reader(entries: Record<string, string | null>, calls: string[]): CertificatePackReader {
    return {
      setDataSourceWithOpalData: async () => {
        calls.push('open');
        return true;
      },
      load: async (path) => {
        calls.push(`load ${path}`);
        const text = entries[path];
        return text === null || text === undefined ? null : bytes(text);
      },
      release: async () => {
        calls.push('release');
      },
    };
  }

  // "open" is recorded first although nothing awaits it, because an async function runs
  // synchronously up to its first await.
  it('reads "s" then "ca", trusts "ca" then "s", and pins "s" then "ca"', async () => {
    const calls: string[] = [];
    const trust = await readCertificateTrust(
      new Uint8Array(1),
      reader({ s: pem(BODY_A, 64), ca: pem(BODY_B, 64) }, calls),
    );
    expect(calls).toEqual(['open', 'load s', 'load ca', 'release']);
    expect(trust.trusted.map((entry) => new TextDecoder().decode(entry))).toEqual([
      pem(BODY_B, 64),
      pem(BODY_A, 64),
    ]);
    expect(trust.pins).toEqual([pin(BODY_A), pin(BODY_B)]);
  });

  // Entries are checked only after both loads, "s" first, so "s" must be present for the error to
  // name "ca".
  it('fails when an entry is missing', async () => {
    await expect(
      readCertificateTrust(new Uint8Array(1), reader({ s: pem(BODY_A, 64), ca: null }, [])),
    ).rejects.toThrow(/"ca"/);
  });
});
