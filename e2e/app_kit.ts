// Bundled for the end-to-end tests and loaded into the host's page: the app's own protocol code on the
// browser ports of the desktop host's bridge, so a test drives pairing and sign-in from a real page
// beside the screens that do it.
import { Api } from '../src/api/api';
import { PairingPayload, shortFingerprint } from '../src/api/pairing';
import { fetchFingerprint, pairDevice } from '../src/api/pairing_calls';
import { installPlatform } from '../src/platform';
import { browserNetPorts, hostRelayUrl } from '../src/platform/browser/net';
import type { Platform } from '../src/platform/ports';

const saved = new Map<string, string>();
const net = browserNetPorts();
installPlatform({
  ...net,
  clock: { now: () => Date.now() },
  random: { bytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) },
  storage: {
    read: async (k: string) => saved.get(k),
    write: async (k: string, v: string) => {
      saved.set(k, v);
    },
    delete: async (k: string) => {
      saved.delete(k);
    },
  },
} as unknown as Platform);

const kit = { Api, fetchFingerprint, pairDevice, PairingPayload, shortFingerprint, hostRelayUrl, net };
export type AppKit = typeof kit;
(window as unknown as { appKit: AppKit }).appKit = kit;
