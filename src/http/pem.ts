import type { CertificateTrust } from '../platform/http-transport';

/** The certificate pack packaged with the app: entry "s" the server certificate, "ca" its issuing chain. */
export const CERTIFICATE_PACK = 'c/d76d0a57b43c6655ba79a6c7058f2e6d_1.1.1.opal';

const CERTIFICATE_BLOCK = /-----BEGIN CERTIFICATE-----\S+?-----END CERTIFICATE-----/g;

/**
 * The certificates of a PEM text, each with its newlines removed. A block that still holds a carriage return
 * or a space after the newlines are gone is not a certificate.
 */
export function splitPemCertificates(bytes: Uint8Array): string[] {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/\n/g, '');
  return text.match(CERTIFICATE_BLOCK) ?? [];
}

/** What the HTTP layer needs of a pack reader. */
export interface CertificatePackReader {
  setDataSourceWithOpalData(opalData: Uint8Array): Promise<unknown>;
  load(chunkPath: string): Promise<Uint8Array | null>;
  release(): Promise<void>;
}

/** Reads "s" then "ca" out of the pack: "ca" then "s" are trusted, and the pins are "s" then "ca". */
export async function readCertificateTrust(
  packBytes: Uint8Array,
  reader: CertificatePackReader,
): Promise<CertificateTrust> {
  // The reader answers in order, so the open request need not be awaited before the reads.
  reader.setDataSourceWithOpalData(packBytes).catch(() => undefined);
  const server = await reader.load('s');
  const chain = await reader.load('ca');
  reader.release().catch(() => undefined);
  if (!server) throw new Error('The certificate pack has no entry "s"');
  if (!chain) throw new Error('The certificate pack has no entry "ca"');
  return {
    trusted: [chain, server],
    pins: [...splitPemCertificates(server), ...splitPemCertificates(chain)],
  };
}
