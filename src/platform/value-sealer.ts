import { base64UrlDecodeBytes, base64UrlEncodeBytes } from './base64-url';

// Seals texts that must not lie in the browser's storage in the clear (the access token) with an AES-GCM
// key that the browser's crypto keeps non-extractable. In the browser the key lives in IndexedDB, so sealed
// values survive a reload; where there is no IndexedDB the key lives only as long as the process.

export interface ValueSealer {
  /** Seals `plain`, bound to `name` (a sealed value moved to another name does not open). */
  seal(name: string, plain: string): Promise<string>;
  /** Opens a sealed value; fails when it was not sealed by this key under this name. */
  unseal(name: string, sealed: string): Promise<string>;
}

const IV_BYTES = 12;

export class AesGcmSealer implements ValueSealer {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keySource: () => Promise<CryptoKey>) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.keySource().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async seal(name: string, plain: string): Promise<string> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + cipher.byteLength);
    out.set(iv);
    out.set(new Uint8Array(cipher), IV_BYTES);
    return base64UrlEncodeBytes(out);
  }

  async unseal(name: string, sealed: string): Promise<string> {
    const key = await this.cryptoKey();
    const bytes = new Uint8Array(base64UrlDecodeBytes(sealed));
    if (bytes.length <= IV_BYTES) throw new Error('Sealed value too short');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}

export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const DB_NAME = 'tessaly-keys';
const STORE = 'keys';
const KEY_ID = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key kept in IndexedDB; the first caller creates it, and a racing tab's key wins only if it came first. */
export async function indexedDbSealingKey(): Promise<CryptoKey> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await generateSealingKey();
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(fresh, KEY_ID));
      return fresh;
    } catch {
      // Another tab stored its key first: use that one.
      const stored = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      if (!stored) throw new Error('Sealing key could not be stored');
      return stored;
    }
  } finally {
    db.close();
  }
}

/** The platform's sealer: IndexedDB's key in the browser, a key of this process elsewhere. */
export function platformSealer(): ValueSealer {
  const hasIndexedDb = typeof indexedDB !== 'undefined';
  let memoryKey: Promise<CryptoKey> | null = null;
  return new AesGcmSealer(() => {
    if (hasIndexedDb) return indexedDbSealingKey();
    memoryKey ??= generateSealingKey();
    return memoryKey;
  });
}
