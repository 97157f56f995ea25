/*
 * Tests the encrypted key-value store against the browser's real IndexedDB. Each test takes a
 * database name of its own and often opens several stores over it, which stand for page reloads or
 * a second page. Where the public methods cannot show something, such as the sealed bytes or the
 * stored key, the tests open the database directly and read or alter its "entries" and "keys"
 * stores. Cleanup closes the stores first and then deletes the databases, because an open
 * connection can hold a deletion up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserSecureStorage } from './secure_storage';

let dbNames: string[] = [];
const opened: BrowserSecureStorage[] = [];

function freshName(): string {
  const n = `secure-test-${crypto.randomUUID()}`;
  dbNames.push(n);
  return n;
}

function store(name: string): BrowserSecureStorage {
  const s = new BrowserSecureStorage(name);
  opened.push(s);
  return s;
}

/** Every record of one object store, read straight from IndexedDB. */
async function rawRecords(dbName: string, storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const r = indexedDB.open(dbName);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  try {
    return await new Promise<unknown[]>((ok, fail) => {
      const r = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Flattens a record of whatever shape into its byte runs, going into nested objects and arrays.
 * Numbers and other plain values give nothing. A view is read through its offset and length, so
 * bytes outside it in the same buffer stay out.
 */
function bytesOf(v: unknown): Uint8Array[] {
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
  if (typeof v === 'string') return [new TextEncoder().encode(v)];
  if (v && typeof v === 'object') return Object.values(v).flatMap(bytesOf);
  return [];
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits: 10 bytes searched for 4 are tried at offsets
  // 0 to 6. A mismatch moves on to the next offset through the label.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(async () => {
  for (const s of opened.splice(0)) s.close();
  await new Promise((r) => setTimeout(r, 0));
  // Nobody waits for these deletions; the next test has a fresh random name and does not depend on
  // them.
  for (const n of dbNames) indexedDB.deleteDatabase(n);
  dbNames = [];
});

describe('BrowserSecureStorage', () => {
  it('writes, reads, overwrites and deletes', async () => {
    const s = store(freshName());
    expect(await s.read('tovrintill.pairing')).toBeUndefined();
    await s.write('tovrintill.pairing', '{"port":7443}');
    await s.write('login.pin', '');
    expect(await s.read('tovrintill.pairing')).toBe('{"port":7443}');
    // An empty string is a stored value and must not be confused with a missing one, which reads
    // as undefined.
    expect(await s.read('login.pin')).toBe('');
    await s.write('tovrintill.pairing', 'ünïcödé ₹ 🍛');
    expect(await s.read('tovrintill.pairing')).toBe('ünïcödé ₹ 🍛');
    await s.delete('tovrintill.pairing');
    // Deleting a key that was never written must resolve quietly.
    await s.delete('never.written');
    expect(await s.read('tovrintill.pairing')).toBeUndefined();
    expect(await s.read('login.pin')).toBe('');
  });

  it('answers a read of a store never written without making its database; a write then makes it', async () => {
    const name = freshName();
    const listed = async () => (await indexedDB.databases()).some((d) => d.name === name);
    const s = store(name);
    expect(await Promise.all([s.read('pairing'), s.read('theme')])).toEqual([undefined, undefined]);
    // Opening an IndexedDB database creates it, so the reads must have found out in another way
    // that there was nothing to read.
    expect(await listed()).toBe(false);
    // Another page of the app writes: the store that found nothing before finds it now.
    const other = store(name);
    await other.write('pairing', 'p1');
    expect(await listed()).toBe(true);
    // The earlier miss must not be remembered as "no database", or this read would still answer
    // undefined.
    expect(await s.read('pairing')).toBe('p1');
    await s.write('theme', 'dark');
    expect(await other.read('theme')).toBe('dark');
  });

  it('a list of databases that never comes does not hold a read up: the store is opened as before', async () => {
    const name = freshName();
    await store(name).write('pairing', 'p1');
    const listing = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'databases');
    // `databases` lives on the prototype, so this own property only hides it, and deleting it
    // afterwards brings the real one back. The promise never settles, so a store that waited for
    // it without limit would hang the test.
    Object.defineProperty(indexedDB, 'databases', { configurable: true, value: () => new Promise(() => {}) });
    try {
      const s = store(name);
      expect(await s.read('pairing')).toBe('p1');
      expect(await store(freshName()).read('pairing')).toBeUndefined();
    } finally {
      delete (indexedDB as { databases?: unknown }).databases;
    }
    expect(Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'databases')).toEqual(listing);
  });

  it('keeps no value in the clear in IndexedDB', async () => {
    const name = freshName();
    const s = store(name);
    const secret = 'device-token-SECRET-4f9a2c';
    await s.write('tovrintill.pairing', secret);
    await s.write('other', secret);
    const records = await rawRecords(name, 'entries');
    expect(records).toHaveLength(2);
    const needle = new TextEncoder().encode(secret);
    // The bytes are searched as well as the JSON below, because JSON.stringify shows an
    // ArrayBuffer as an empty object and would miss a value kept there.
    for (const b of records.flatMap(bytesOf)) expect(contains(b, needle)).toBe(false);
    expect(JSON.stringify(records)).not.toContain(secret);
    // Same value, two entries: fresh IVs make the sealed forms differ.
    const [a, b] = records.map((r) =>
      bytesOf(r)
        .map((x) => [...x].join(','))
        .join('|'),
    );
    expect(a).not.toBe(b);
  });

  it('keeps its key non-extractable', async () => {
    const name = freshName();
    await store(name).write('k', 'v');
    const keys = await rawRecords(name, 'keys');
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads what another instance over the same database wrote (a page reload)', async () => {
    const name = freshName();
    const first = store(name);
    await first.write('tovrintill.theme', 'dark');
    // Closing first makes the next store start from what is on disk, as a reloaded page does.
    first.close();
    const second = store(name);
    expect(await second.read('tovrintill.theme')).toBe('dark');
    await second.write('tovrintill.theme', 'light');
    expect(await store(name).read('tovrintill.theme')).toBe('light');
    // Still one key after two more instances: they took up the stored key instead of adding their
    // own.
    expect(await rawRecords(name, 'keys')).toHaveLength(1);
  });

  it('settles on one key when two instances start at once', async () => {
    const name = freshName();
    const a = store(name);
    const b = store(name);
    // Both instances find no key and may each make one. If each went on with its own, `c` below
    // could open only one of the two values.
    await Promise.all([a.write('a', '1'), b.write('b', '2')]);
    expect(await rawRecords(name, 'keys')).toHaveLength(1);
    const c = store(name);
    expect(await c.read('a')).toBe('1');
    expect(await c.read('b')).toBe('2');
  });

  it('drops values it can no longer open when its key has gone', async () => {
    const name = freshName();
    const first = store(name);
    await first.write('tovrintill.pairing', 'old');
    first.close();
    await new Promise<void>((ok, fail) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => {
        const tx = r.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        // Waits for the transaction to complete, not just for the clear request, so the key is
        // really gone before the second store opens.
        tx.oncomplete = () => {
          r.result.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
    const second = store(name);
    // A value whose key is lost reads as missing instead of throwing, so the app can simply write
    // it again.
    expect(await second.read('tovrintill.pairing')).toBeUndefined();
    await second.write('tovrintill.pairing', 'new');
    expect(await store(name).read('tovrintill.pairing')).toBe('new');
  });

  it('gets out of the way when the database is deleted, and starts afresh', async () => {
    const name = freshName();
    const s = store(name);
    await s.write('k', 'v');
    await new Promise<void>((ok, fail) => {
      const r = indexedDB.deleteDatabase(name);
      r.onsuccess = () => ok();
      r.onerror = () => fail(r.error);
      // Blocked fires when a connection stays open after being told of the deletion. The store is
      // deliberately left open here, so it has to close its own connection for this to pass.
      r.onblocked = () => fail(new Error('blocked by an open connection'));
    });
    expect(await s.read('k')).toBeUndefined();
    await s.write('k', 'w');
    expect(await s.read('k')).toBe('w');
  });

  it('refuses a sealed value moved under another key', async () => {
    const name = freshName();
    const s = store(name);
    await s.write('login.pin', '1234');
    const [entry] = await rawRecords(name, 'entries');
    await new Promise<void>((ok, fail) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => {
        const tx = r.result.transaction('entries', 'readwrite');
        // Copies the sealed record unchanged under another name, so only the name differs from
        // what was written.
        tx.objectStore('entries').put(entry, 'tovrintill.theme');
        tx.oncomplete = () => {
          r.result.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
    // The name takes part in opening a value. Unlike a lost key, a mismatch rejects instead of
    // reading as undefined, and the original entry stays readable.
    await expect(s.read('tovrintill.theme')).rejects.toThrow();
    expect(await s.read('login.pin')).toBe('1234');
  });
  it('carries out calls in the order they were made, also when nobody waits between them', async () => {
    const s = store(freshName());
    // Gets the database and key set up first, so the calls below differ only in their own work.
    await s.write('warm', 'up');
    // A delete needs no sealing, so it could overtake a write made just before it.
    const ops = [s.write('k', 'x'.repeat(200_000)), s.delete('k'), s.write('m', 'a'), s.write('m', 'b')];
    // Asked for before any of the writes has finished, yet it must see the last of them.
    const readBack = s.read('m');
    await Promise.all(ops);
    expect(await readBack).toBe('b');
    expect(await s.read('k')).toBeUndefined();
    expect(await s.read('m')).toBe('b');
  });

  it('runs reads side by side, but a change made after a read never shows in it', async () => {
    const s = store(freshName());
    await s.write('a', '1');
    await s.write('b', '2');
    // Both reads start before the write below; the write waits for them, the third read for the write.
    const first = [s.read('a'), s.read('b')];
    const change = s.write('a', 'changed');
    const after = s.read('a');
    // The reads are awaited only after the write was requested, so a write that did not wait for
    // them could show up here as "changed".
    expect(await Promise.all(first)).toEqual(['1', '2']);
    await change;
    expect(await after).toBe('changed');
    // A delete after a read: the read still sees the value.
    const before = s.read('b');
    const gone = s.delete('b');
    expect(await before).toBe('2');
    await gone;
    expect(await s.read('b')).toBeUndefined();
  });
});
