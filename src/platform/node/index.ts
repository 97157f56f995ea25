// A complete platform for a plain Node process: the desktop host, tools and protocol tests.
import { randomFillSync } from 'node:crypto';
import { installPlatform } from '../index';
import type { AlertPlatform, Platform, SecureStorage } from '../ports';
import { type NodeNetPortOptions, nodeNetPorts } from './net_ports';

export { NodeHttpClient } from './http_client';
export type { NodeNetPortOptions } from './net_ports';
export { desktopMethodChannel, nodeInterfaces, nodeNetPorts, nodeTlsProbe, nodeWebSocket } from './net_ports';

export interface NodePlatformOptions extends NodeNetPortOptions {
  /** Storage to use; an empty in-memory store by default. */
  storage?: SecureStorage;
  /** The alert ports; this platform has none of its own. */
  alerts?: AlertPlatform;
  /** Further ports (lifecycle, launcher, camera…) that a plain Node process does not have. */
  extra?: Partial<Platform>;
}

/** A key-value store in memory: nothing outlives the process. */
export function memoryStorage(initial: Record<string, string> = {}): SecureStorage {
  const m = new Map(Object.entries(initial));
  return {
    read: async (k) => m.get(k),
    write: async (k, v) => {
      m.set(k, v);
    },
    delete: async (k) => {
      m.delete(k);
    },
  };
}

/**
 * Storage, clock, randomness and the network ports are real; ports a plain Node process has no
 * counterpart for are absent unless given in `alerts` or `extra`.
 */
export function nodePlatform(opts: NodePlatformOptions = {}): Platform {
  return {
    ...opts.extra,
    storage: opts.storage ?? memoryStorage(),
    clock: { now: () => Date.now() },
    random: { bytes: (n) => randomFillSync(new Uint8Array(n)) },
    ...nodeNetPorts(opts),
    ...((opts.alerts ?? {}) as AlertPlatform),
  } as Platform;
}

export function installNodePlatform(opts: NodePlatformOptions = {}): Platform {
  const p = nodePlatform(opts);
  installPlatform(p);
  return p;
}
