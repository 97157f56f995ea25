// Bundled for the end-to-end tests and loaded into the host's page: the browser network ports over the
// desktop host's bridge, and the pairing-code reader, as the app gets them.

import { certificateFingerprint, PairingPayload, shortFingerprint } from '../src/api/pairing';
import { browserNetPorts, hostRelayUrl } from '../src/platform/browser/net';

const kit = {
  net: browserNetPorts(),
  PairingPayload,
  shortFingerprint,
  certificateFingerprint,
  hostRelayUrl,
};
export type NetKit = typeof kit;
(window as unknown as { netKit: NetKit }).netKit = kit;
