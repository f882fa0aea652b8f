import { StorageUnavailableError, StoredValueUnreadableError } from './storage-errors';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** One sealed value; `key` is the record key and the AES-GCM additional data. */
export interface SealedRecord {
  readonly key: string;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Each value sealed on its own with AES-GCM: a fresh 12-byte IV per value, its record key as the additional
 * data (so a value moved under another key does not open), under a non-extractable 256-bit key. Anything that
 * does not open reads as `StoredValueUnreadableError`; a browser without WebCrypto as `StorageUnavailableError`.
 */
export class ValueSealing {
  constructor(private readonly crypto: Crypto | undefined) {}

  /** A fresh value key, which no script can export. */
  newKey(): Promise<CryptoKey> {
    return this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  async seal(key: CryptoKey, recordKey: string, value: string): Promise<SealedRecord> {
    const iv = this.crypto?.getRandomValues(new Uint8Array(IV_BYTES));
    if (!iv) throw new StorageUnavailableError('This browser offers no WebCrypto');
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(recordKey) },
      key,
      encoder.encode(value),
    );
    return { key: recordKey, iv, data: new Uint8Array(data) };
  }

  async unseal(key: CryptoKey, recordKey: string, record: unknown): Promise<string> {
    const { iv, data } = asSealedRecord(record, recordKey);
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(recordKey) },
        key,
        data,
      );
    } catch (error) {
      if (error instanceof StorageUnavailableError) throw error;
      throw new StoredValueUnreadableError('A stored value failed to decrypt', { cause: error });
    }
    try {
      return strictDecoder.decode(plain);
    } catch {
      throw new StoredValueUnreadableError('A stored value is not text');
    }
  }

  /** 16 random bytes in hex. */
  randomId(): string {
    const bytes = this.crypto?.getRandomValues(new Uint8Array(16));
    if (!bytes) throw new StorageUnavailableError('This browser offers no WebCrypto');
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  private subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) throw new StorageUnavailableError('This browser offers no WebCrypto');
    return subtle;
  }
}

/** Whether a stored key is a value key: a secret AES-GCM key. */
export function isValueKey(key: unknown): key is CryptoKey {
  if (typeof key !== 'object' || key === null) return false;
  const candidate = key as Partial<CryptoKey>;
  return candidate.type === 'secret' && candidate.algorithm?.name === 'AES-GCM';
}

/** The record key a stored record names. */
export function recordKeyOf(record: unknown): string {
  const key = (record as Partial<SealedRecord> | null)?.key;
  if (typeof key !== 'string') throw new StoredValueUnreadableError('A stored record is damaged');
  return key;
}

function isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function asSealedRecord(record: unknown, recordKey: string): SealedRecord {
  if (typeof record !== 'object' || record === null) {
    throw new StoredValueUnreadableError('A stored record is damaged');
  }
  const { key, iv, data } = record as Partial<Record<keyof SealedRecord, unknown>>;
  const whole =
    key === recordKey &&
    isBytes(iv) &&
    iv.byteLength === IV_BYTES &&
    isBytes(data) &&
    data.byteLength >= TAG_BYTES;
  if (!whole) throw new StoredValueUnreadableError('A stored record is damaged');
  return { key, iv, data };
}
