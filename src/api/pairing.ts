// The phone's pairing with the restaurant PC, the pairing code it is made from, and its one stored copy.
import type { SecureStorage } from '../platform/ports';

const storageKey = 'tovrintill.pairing';

export class Pairing {
  constructor(
    readonly hosts: readonly string[],
    readonly port: number,
    readonly fingerprint: string,
    readonly deviceId: string,
    readonly deviceToken: string,
    readonly deviceName = '',
    readonly restaurantName = '',
    readonly kind = 'waiter',
    readonly kiosk = false,
  ) {}

  /** Reads the stored form; throws on a missing required key or a wrong type. */
  static fromJson(j: unknown): Pairing {
    if (!isObject(j)) throw new Error('pairing: not an object');
    const hosts = j.hosts;
    if (!Array.isArray(hosts)) throw new Error('pairing: hosts must be a list');
    if (typeof j.port !== 'number' || !Number.isFinite(j.port))
      throw new Error('pairing: port must be a number');
    for (const k of ['fingerprint', 'deviceId', 'deviceToken'] as const) {
      if (typeof j[k] !== 'string') throw new Error(`pairing: ${k} must be text`);
    }
    return new Pairing(
      hosts.map((h) => textOf(h)),
      Math.trunc(j.port),
      j.fingerprint as string,
      j.deviceId as string,
      j.deviceToken as string,
      optionalText(j.deviceName, 'deviceName'),
      optionalText(j.restaurantName, 'restaurantName'),
      j.kind === undefined ? 'waiter' : optionalText(j.kind, 'kind'),
      j.kiosk === true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      hosts: [...this.hosts],
      port: this.port,
      fingerprint: this.fingerprint,
      deviceId: this.deviceId,
      deviceToken: this.deviceToken,
      deviceName: this.deviceName,
      restaurantName: this.restaurantName,
      kind: this.kind,
      kiosk: this.kiosk,
    };
  }

  withHosts(hosts: readonly string[]): Pairing {
    return new Pairing(
      [...hosts],
      this.port,
      this.fingerprint,
      this.deviceId,
      this.deviceToken,
      this.deviceName,
      this.restaurantName,
      this.kind,
      this.kiosk,
    );
  }

  named(restaurantName: string): Pairing {
    return new Pairing(
      this.hosts,
      this.port,
      this.fingerprint,
      this.deviceId,
      this.deviceToken,
      this.deviceName,
      restaurantName,
      this.kind,
      this.kiosk,
    );
  }
}

/** The decoded pairing code that the PC shows as a QR code. */
export class PairingPayload {
  constructor(
    readonly name: string,
    readonly hosts: readonly string[],
    readonly port: number,
    readonly fp: string,
    readonly code: string,
  ) {}

  /** The payload, or undefined when the text is not a valid pairing code. Never throws. */
  static parse(text: string): PairingPayload | undefined {
    try {
      const j: unknown = JSON.parse(text);
      if (!isObject(j) || j.app !== 'tovrintill' || j.v !== 1) return undefined;
      if (j.hosts !== undefined && !Array.isArray(j.hosts)) return undefined;
      const hosts = ((j.hosts as unknown[] | undefined) ?? []).map((h) => textOf(h));
      const fp = (j.fp === undefined ? '' : textOf(j.fp)).toLowerCase();
      if (hosts.length === 0 || !/^[0-9a-f]{64}$/.test(fp)) return undefined;
      if (typeof j.port !== 'number' || !Number.isFinite(j.port)) return undefined;
      const port = Math.trunc(j.port);
      // No TCP port lies outside 1-65535; such a code could only fail later, deep in the connection.
      if (port < 1 || port > 65_535) return undefined;
      const name = j.name === undefined ? '' : textOf(j.name);
      const code = j.code === undefined ? '' : textOf(j.code);
      return new PairingPayload(name, hosts, port, fp, code);
    } catch {
      return undefined;
    }
  }

  /** The QR code's text form. */
  toText(): string {
    return JSON.stringify({
      app: 'tovrintill',
      v: 1,
      hosts: this.hosts,
      port: this.port,
      fp: this.fp,
      name: this.name,
      code: this.code,
    });
  }
}

/** The one stored pairing of this phone, in the secure store. */
export class PairingStore {
  constructor(private readonly storage: SecureStorage) {}

  /** The stored pairing, or undefined when there is none or it cannot be read. Storage failures reject. */
  async load(): Promise<Pairing | undefined> {
    const text = await this.storage.read(storageKey);
    if (text === undefined) return undefined;
    try {
      return Pairing.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  async save(p: Pairing): Promise<void> {
    await this.storage.write(storageKey, JSON.stringify(p.toJson()));
  }

  async clear(): Promise<void> {
    await this.storage.delete(storageKey);
  }
}

/** Lower-case hexadecimal SHA-256 of a certificate's DER bytes. */
export async function certificateFingerprint(der: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', der as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The fingerprint as people compare it by eye: the first 32 digits in upper-case groups of four. */
export function shortFingerprint(fp: string): string {
  const head = fp.toUpperCase().slice(0, 32);
  const groups: string[] = [];
  for (let i = 0; i < head.length; i += 4) groups.push(head.slice(i, i + 4));
  return groups.join(' ');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value, as a list element or a loosely typed field is read. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return String(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function optionalText(v: unknown, key: string): string {
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new Error(`pairing: ${key} must be text`);
  return v;
}
