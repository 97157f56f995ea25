// The two calls made before the phone has a pairing: registering at the PC, and reading the
// fingerprint of the certificate a typed-in address shows.
import { isObject } from '../models/read';
import { platform } from '../platform';
import { isPinMismatch } from '../platform/ports_net';
import { pinnedClient } from './api';
import { ApiException, certificateMismatch, errorFromAnswer, failureText } from './errors';
import { certificateFingerprint, Pairing, type PairingPayload } from './pairing';
import { answerIdleMs, hostForUrl, lanHeadMs, lanOpenMs, pinnedConnectMs, sendPinned } from './transport';

/** Registers this phone at the PC with the pairing code's one-time code; gives the new pairing. */
export async function pairDevice(payload: PairingPayload, deviceName: string): Promise<Pairing> {
  const client = pinnedClient(payload.fp);
  try {
    let last: unknown;
    for (const host of payload.hosts) {
      let answer: { status: number; body: unknown };
      try {
        answer = await sendPinned(
          client,
          payload.fp,
          `https://${hostForUrl(host)}:${payload.port}/api/v1/devices/pair`,
          'POST',
          {},
          { code: payload.code, deviceName, platform: 'android' },
        );
      } catch (e) {
        if (e instanceof ApiException) throw e;
        if (isPinMismatch(e) && e.platformTrusted) throw certificateMismatch();
        last = e;
        continue;
      }
      if (answer.status !== 200) throw errorFromAnswer(answer.status, answer.body);
      const b = answer.body;
      if (!isObject(b) || typeof b.deviceId !== 'string' || typeof b.deviceToken !== 'string') {
        last = new Error('The pairing answer has no device identity.');
        continue;
      }
      const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
      return new Pairing(
        [host, ...payload.hosts.filter((h) => h !== host)],
        payload.port,
        payload.fp,
        b.deviceId,
        b.deviceToken,
        text(b.name, deviceName),
        text(b.restaurantName, payload.name),
        text(b.kind, 'waiter'),
        b.kiosk === true,
      );
    }
    const why = payload.hosts.length === 0 ? 'no address of the PC is known' : failureText(last);
    throw new ApiException(
      0,
      'UNREACHABLE',
      `Cannot reach the restaurant PC (${payload.hosts.join(', ')}). Check the Wi-Fi and that Wi-Fi access is on. (${why})`,
    );
  } finally {
    client.close();
  }
}

/** The fingerprint of the certificate shown at host and port. Transport failures reach the caller as they are. */
export async function fetchFingerprint(host: string, port: number): Promise<string> {
  const client = platform().http.inspecting({ connectTimeoutMs: pinnedConnectMs });
  try {
    const res = await client.request({
      method: 'GET',
      url: `https://${hostForUrl(host)}:${port}/health`,
      openTimeoutMs: lanOpenMs,
      headTimeoutMs: lanHeadMs,
    });
    const der = res.peerCertificate;
    // The whole answer is read: one that breaks off is a failure, not a fingerprint.
    while (await res.read(answerIdleMs)) {
      /* drop */
    }
    if (!der) throw new ApiException(0, 'NO_CERTIFICATE', 'The server did not present a certificate.');
    return certificateFingerprint(der);
  } finally {
    client.close();
  }
}
