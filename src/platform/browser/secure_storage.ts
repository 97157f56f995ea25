// The secure store of a browser page: every value is sealed with AES-GCM under one key that Web Crypto
// made non-extractable, so neither the key's bytes nor any value in the clear ever reach IndexedDB.
// The key object itself lives in IndexedDB (the browser keeps it opaque), which lets the store survive
// page reloads.
import type { SecureStorage } from '../ports';

const keysStore = 'keys';
const entriesStore = 'entries';
const keyId = 'main';
const ivBytes = 12;

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => fail(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(name, 1);
  r.onupgradeneeded = () => {
    const db = r.result;
    if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
    if (!db.objectStoreNames.contains(entriesStore)) db.createObjectStore(entriesStore);
  };
  return req(r);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** How long a read waits for the list of databases before it opens the store anyway. */
export const databaseListWaitMs = 300;

export class BrowserSecureStorage implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  /** The end of the last write or delete made; every later call starts only after it. */
  private lastChange: Promise<unknown> = Promise.resolve();
  /** Reads still running: a write or delete made after them waits for them. */
  private readonly pending = new Set<Promise<unknown>>();
  /** Set once the database is known to be there (found, or made by this store). */
  private exists = false;

  constructor(private readonly dbName = 'tovrintill.secure') {}

  read(key: string): Promise<string | undefined> {
    // Reads wait for the writes made before them, not for each other: the app's start reads several
    // values at once, and opening each takes a while.
    const op = () => this.readNow(key);
    const run = this.lastChange.then(op, op);
    this.pending.add(run);
    const forget = () => this.pending.delete(run);
    run.then(forget, forget);
    return run;
  }

  write(key: string, value: string): Promise<void> {
    return this.inTurn(() => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.inTurn(() => this.deleteNow(key));
  }

  /**
   * A change runs after every call made before it, in the order made: sealing a value takes a while,
   * so a later delete or read would otherwise overtake a write that nobody waited for.
   */
  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const before = Promise.allSettled([this.lastChange, ...this.pending]);
    const run = before.then(op);
    this.lastChange = run.catch(() => {});
    return run;
  }

  private async readNow(key: string): Promise<string | undefined> {
    // A store never written to holds nothing: reading it must not make its database and key, which on
    // a phone's first start held up the first screen.
    if (!this.ready && !(await this.databaseExists())) return undefined;
    const { db, key: ck } = await this.open();
    const tx = db.transaction(entriesStore, 'readonly');
    const entry = (await req(tx.objectStore(entriesStore).get(key))) as SealedEntry | undefined;
    if (entry === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(key) },
      ck,
      entry.data,
    );
    return decoder.decode(plain);
  }

  private async writeNow(key: string, value: string): Promise<void> {
    this.exists = true;
    const { db, key: ck } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    // The entry's own key is bound in, so a sealed value moved under another key fails to open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      ck,
      encoder.encode(value),
    );
    const tx = db.transaction(entriesStore, 'readwrite');
    tx.objectStore(entriesStore).put({ iv, data } satisfies SealedEntry, key);
    await done(tx);
  }

  private async deleteNow(key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(entriesStore, 'readwrite');
    tx.objectStore(entriesStore).delete(key);
    await done(tx);
  }

  /**
   * Whether the database is there. Only a yes is kept: another page of the app may make it at any
   * time. An IndexedDB without the list of databases, or whose list does not come (seen in Chromium),
   * is taken to have it, so the read opens it as it always did instead of waiting for good.
   */
  private async databaseExists(): Promise<boolean> {
    if (this.exists) return true;
    let names: (string | undefined)[] | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<undefined>((r) => {
        timer = setTimeout(() => r(undefined), databaseListWaitMs);
      });
      const listed = indexedDB.databases().then((ds) => ds.map((d) => d.name));
      names = await Promise.race([listed, late]);
    } catch {
      return true;
    } finally {
      clearTimeout(timer);
    }
    if (names === undefined) return true;
    this.exists = names.includes(this.dbName);
    return this.exists;
  }

  /** Closes the database; a later call opens it again. */
  close(): void {
    const r = this.ready;
    this.ready = undefined;
    r?.then(({ db }) => db.close()).catch(() => {});
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.ready) {
      const p = this.openOnce();
      this.ready = p;
      // A failed open (storage blocked, quota) is not remembered: the next call tries again.
      p.catch(() => {
        if (this.ready === p) this.ready = undefined;
      });
    }
    return this.ready;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDb(this.dbName);
    // Another page deleting or upgrading the database must not be blocked by us; the next call reopens.
    const forget = () => {
      db.close();
      this.ready = undefined;
    };
    db.onversionchange = forget;
    db.onclose = forget;
    const existing = await this.loadKey(db);
    if (existing) return { db, key: existing };
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two pages may start at once: `add` refuses a second key, and the loser takes the winner's.
    // Values sealed under a key that is gone can never be opened again; they go in the same step, so
    // a read answers "absent" rather than failing for ever.
    try {
      const tx = db.transaction([keysStore, entriesStore], 'readwrite');
      tx.objectStore(keysStore).add(fresh, keyId);
      tx.objectStore(entriesStore).clear();
      await done(tx);
      return { db, key: fresh };
    } catch (e) {
      const winner = await this.loadKey(db);
      if (!winner) throw e;
      return { db, key: winner };
    }
  }

  private async loadKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(keysStore, 'readonly');
    return (await req(tx.objectStore(keysStore).get(keyId))) as CryptoKey | undefined;
  }
}
