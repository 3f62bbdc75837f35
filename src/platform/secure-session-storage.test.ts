/*
 * Exercises the session storage on both of its backends. The browser tests give each case a new
 * in-memory IndexedDB and go around the storage with raw helpers, to see what is really stored or
 * to plant damaged records. The Android tests replace the secure storage plugin with two maps, one
 * holding values and one holding the error code a read should fail with. In both cases a value
 * that cannot be opened must read as null and be gone afterwards.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureSessionStorage } from './secure-session-storage';

/**
 * Vitest moves vi.mock above the imports, so the maps its factory uses must be hoisted as well to
 * exist by then.
 */
const nativeItems = vi.hoisted(() => new Map<string, string>());
const nativeFailures = vi.hoisted(() => new Map<string, string>());

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      // A planted failure wins over a stored value, which lets a test write normally first and
      // make the same key unreadable later.
      const code = nativeFailures.get(key);
      if (code) throw Object.assign(new Error('cannot decrypt'), { code });
      return nativeItems.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      nativeItems.set(key, value);
    },
    removeItem: async (key: string) => {
      nativeItems.delete(key);
      // Removing the item clears its failure too, so a later read of that key gives null instead
      // of throwing again.
      nativeFailures.delete(key);
    },
  },
}));

/**
 * Collects every stored record by name without decrypting it. The storage must have been used
 * before: this open has no upgrade handler, so on a new database the object store would not exist.
 */
function rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('kelmo-secure-store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('values').objectStore('values');
      const records = new Map<string, unknown>();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (current === null) {
          open.result.close();
          resolve(records);
          return;
        }
        records.set(String(current.key), current.value);
        // Fires the cursor's onsuccess again with the next record, or with null after the last
        // one, which ends the collection.
        current.continue();
      };
    };
  });
}

function putRaw(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('kelmo-secure-store', 1);
    open.onsuccess = () => {
      const transaction = open.result.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, name);
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('SecureSessionStorage in the browser', () => {
  let factory: IDBFactory;
  let storage: SecureSessionStorage;

  beforeEach(() => {
    factory = new IDBFactory();
    storage = new SecureSessionStorage({ native: false, indexedDB: factory });
  });

  it('gives back what was written, Unicode included, and forgets deleted keys', async () => {
    const value = '{"token":"tök€n","user":{"name":"Ñandú 🚲"}}';
    await storage.write('kelmo.session.a', value);
    expect(await storage.read('kelmo.session.a')).toBe(value);
    // A second instance over the same database finds the same key.
    expect(
      await new SecureSessionStorage({ native: false, indexedDB: factory }).read('kelmo.session.a'),
    ).toBe(value);
    await storage.delete('kelmo.session.a');
    expect(await storage.read('kelmo.session.a')).toBeNull();
    expect(await storage.read('never-written')).toBeNull();
  });

  it('keeps nothing in the clear and seals each write with a fresh IV', async () => {
    const secret = 'refresh-token-9f8e7d';
    await storage.write('first', secret);
    await storage.write('second', secret);
    const records = await rawRecords(factory);
    const bytes = (name: string) => {
      const record = records.get(name) as { iv: Uint8Array; data: ArrayBuffer };
      // Latin-1 decoding gives one character per byte, so an ASCII secret stored unencrypted would
      // show up literally in this string.
      return { iv: Array.from(record.iv), data: new TextDecoder('latin1').decode(record.data) };
    };
    expect(bytes('first').data).not.toContain(secret);
    expect(bytes('first').iv).not.toEqual(bytes('second').iv);
    expect(bytes('first').data).not.toBe(bytes('second').data);
  });

  it.each([
    [
      'copied under another name',
      async (f: IDBFactory) => putRaw(f, 'thief', (await rawRecords(f)).get('owner')),
    ],
    ['not a sealed record', (f: IDBFactory) => putRaw(f, 'thief', 'plain text')],
  ])('reads a record %s as absent and removes it', async (_, plant) => {
    await storage.write('owner', 'secret');
    await plant(factory);
    // The copied record has the right key and intact bytes, but it was sealed with "owner" as
    // additional data and is opened with "thief", so authentication fails. The plain string is
    // rejected earlier, by its shape.
    expect(await storage.read('thief')).toBeNull();
    expect((await rawRecords(factory)).has('thief')).toBe(false);
    expect(await storage.read('owner')).toBe('secret');
  });

  it('reads values sealed under a lost key as absent', async () => {
    await storage.write('kelmo.session.a', 'secret');
    await new Promise<void>((resolve) => {
      const open = factory.open('kelmo-secure-store', 1);
      open.onsuccess = () => {
        const transaction = open.result.transaction('keys', 'readwrite');
        transaction.objectStore('keys').clear();
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    // A new instance is needed because the first one still holds the old key in memory and could
    // go on decrypting with it.
    const restarted = new SecureSessionStorage({ native: false, indexedDB: factory });
    // This read finds no key, generates another, fails to decrypt with it and deletes the record.
    // The write below then uses that new key.
    expect(await restarted.read('kelmo.session.a')).toBeNull();
    await restarted.write('kelmo.session.a', 'fresh');
    expect(await restarted.read('kelmo.session.a')).toBe('fresh');
  });
});

describe('SecureSessionStorage on Android', () => {
  beforeEach(() => {
    nativeItems.clear();
    nativeFailures.clear();
  });

  it('stores through the plugin and treats a value it cannot decrypt as absent', async () => {
    const storage = new SecureSessionStorage({ native: true });
    await storage.write('kelmo.session.x', 'v');
    expect(await storage.read('kelmo.session.x')).toBe('v');
    nativeFailures.set('kelmo.session.x', 'invalidData');
    expect(await storage.read('kelmo.session.x')).toBeNull();
    expect(nativeItems.has('kelmo.session.x')).toBe(false);
  });

  it('passes other failures on', async () => {
    // This code is not among those treated as an unreadable value, so the error reaches the
    // caller.
    nativeFailures.set('k', 'missingKey');
    await expect(new SecureSessionStorage({ native: true }).read('k')).rejects.toThrow('cannot decrypt');
  });
});
