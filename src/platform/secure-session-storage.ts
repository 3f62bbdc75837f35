/*
 * Stores named strings encrypted, through the secure storage plugin on a device and through
 * IndexedDB with Web Crypto in a browser. The backend is chosen once, at construction, and every
 * call is forwarded to it. On the web, a write obtains the key, encrypts and then stores the
 * result; a read fetches the record first and asks for the key only if there is one. The database
 * connection and the key are loaded on first use and shared by later calls. Both backends delete a
 * value they find unreadable and report it as absent.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { SessionStorage } from '../api';

const databaseName = 'kelmo-secure-store';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'session-values';

/**
 * What is stored per name. The IV is not secret but is needed to decrypt, so it travels with the
 * data, which ends with the GCM authentication tag.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecureSessionStorageOptions {
  /** Use the Android keystore-backed store; defaults to whether the app runs natively. */
  native?: boolean;
  /** The browser's IndexedDB, for the web store. */
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * Call it right after making the request: the handlers must be in place before the request's event
 * fires.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit, not just for the request inside it: a request can succeed and its
 * transaction still abort.
 */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// Tags rather than instanceof: values read back from IndexedDB may come from another realm.
function tagged(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

/**
 * Checks the shape only; whether the bytes are genuine is decided by decryption.
 */
function isSealed(value: unknown): value is SealedValue {
  const record = value as Partial<SealedValue> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    tagged(record.iv, 'Uint8Array') &&
    tagged(record.data, 'ArrayBuffer')
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tagged(value, 'CryptoKey');
}

/**
 * The web store: values sealed with AES-GCM under a non-extractable key that never leaves
 * IndexedDB. The key name is the additional data, so a record copied under another name
 * does not open.
 */
class WebSecureStore implements SessionStorage {
  readonly #indexedDB: IDBFactory;
  readonly #crypto: Crypto;
  readonly #encoder = new TextEncoder();
  /**
   * The promise is cached rather than its result, so calls made at the same time share one open.
   * The key below works the same way.
   */
  #database: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(indexedDB: IDBFactory, crypto: Crypto) {
    this.#indexedDB = indexedDB;
    this.#crypto = crypto;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#indexedDB.open(databaseName, 1);
      // Runs only when the database is first created at version 1. Adding another object store
      // needs a higher version and an upgrade that copes with the existing two.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the same
      // rejection forever.
      this.#database = null;
      throw error;
    });
    return this.#database;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadKey().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  async #loadKey(): Promise<CryptoKey> {
    const database = await this.#open();
    const existing = await settle(database.transaction(keyStore).objectStore(keyStore).get(keyName));
    if (isCryptoKey(existing)) return existing;
    // Generated before the write transaction opens, since an IndexedDB transaction commits by
    // itself while other work is awaited. The false makes the key non-extractable.
    const key = await this.#crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      const transaction = database.transaction(keyStore, 'readwrite');
      // Uses add, not put: add fails with a ConstraintError when a key is already there, whereas
      // put would replace it and make values sealed under it unreadable.
      transaction.objectStore(keyStore).add(key, keyName);
      await completion(transaction);
      return key;
    } catch (error) {
      // Another tab made the key first: use that one.
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      const winner = await settle(database.transaction(keyStore).objectStore(keyStore).get(keyName));
      if (isCryptoKey(winner)) return winner;
      throw error;
    }
  }

  async read(name: string): Promise<string | null> {
    const database = await this.#open();
    const sealed: unknown = await settle(database.transaction(valueStore).objectStore(valueStore).get(name));
    if (sealed === undefined) return null;
    try {
      // Thrown into the catch below, so a malformed record is deleted just like one that fails to
      // decrypt.
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      const key = await this.#cryptoKey();
      const plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.#encoder.encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or moved from another name: it can never open again.
      await this.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.#cryptoKey();
    // GCM must not reuse an IV under the same key, so each write draws 12 new random bytes, even
    // for an unchanged value.
    const iv = this.#crypto.getRandomValues(new Uint8Array(12));
    // The additional data must match the one used in read. Output is the UTF-8 length plus a
    // 16-byte tag: "tök€n" is 8 bytes, so 24 are stored.
    const data = await this.#crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.#encoder.encode(name) },
      key,
      this.#encoder.encode(value),
    );
    const database = await this.#open();
    const transaction = database.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).put({ iv, data } satisfies SealedValue, name);
    await completion(transaction);
  }

  async delete(name: string): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).delete(name);
    await completion(transaction);
  }
}

/** The Android store: each value under its own keystore key in encrypted preferences. */
const nativeStore = {
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // A restored backup brings values back without the keystore keys that open them.
      const code = (error as { code?: unknown } | null)?.code;
      // These two codes count as an unreadable value; any other failure is rethrown and the stored
      // item is kept.
      if (code !== 'invalidData' && code !== 'osError') throw error;
      await SecureStorage.removeItem(key);
      return null;
    }
  },
  write: (key: string, value: string): Promise<void> => SecureStorage.setItem(key, value),
  delete: (key: string): Promise<void> => SecureStorage.removeItem(key),
} satisfies SessionStorage;

/** The device's secure store for the session, pending command keys and drafts. */
export class SecureSessionStorage implements SessionStorage {
  readonly #store: SessionStorage;

  constructor(options: SecureSessionStorageOptions = {}) {
    // An explicit false is respected; only an omitted option falls back to platform detection.
    const native = options.native ?? Capacitor.isNativePlatform();
    this.#store = native
      ? nativeStore
      : new WebSecureStore(options.indexedDB ?? globalThis.indexedDB, options.crypto ?? globalThis.crypto);
  }

  read(key: string): Promise<string | null> {
    return this.#store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.#store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.#store.delete(key);
  }
}
