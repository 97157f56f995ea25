// Photos and logos: raw bytes, capped in size; a missing picture is never an error.
import { isPinMismatch } from '../platform/ports_net';
import type { Api } from './api';
import { cloudUri, onlineHeaders } from './relay';
import { answerIdleMs, discard, fingerprintOf, hostForUrl, readBytes, rotate } from './transport';

/** The largest picture accepted, in bytes; one of exactly this size is still taken. */
export const pictureLimit = 2_097_152;

export async function lanPicture(api: Api, path: string): Promise<Uint8Array | undefined> {
  for (let attempt = 0; attempt < api.pairing.hosts.length; attempt++) {
    const hosts = api.pairing.hosts;
    const host = hosts[rotate(api.hostIndex, hosts.length)];
    const headers: Record<string, string> = { 'X-Device-Token': api.pairing.deviceToken };
    if (api.sessionToken !== undefined) headers.Authorization = `Bearer ${api.sessionToken}`;
    try {
      const res = await api.client.request({
        method: 'GET',
        url: `https://${hostForUrl(host)}:${api.pairing.port}${path}`,
        headers,
        openTimeoutMs: 8_000,
        headTimeoutMs: 15_000,
      });
      const der = res.peerCertificate;
      if (!der || (await fingerprintOf(der)) !== api.pairing.fingerprint) {
        res.abort();
        return undefined;
      }
      if (res.status !== 200) {
        await discard(res);
        return undefined;
      }
      return await readBytes(res, pictureLimit, answerIdleMs);
    } catch (e) {
      // A valid certificate of another server is a wrong PC, not a dead address.
      if (isPinMismatch(e) && e.platformTrusted) return undefined;
      api.hostIndex++;
    }
  }
  return undefined;
}

export async function onlinePicture(api: Api, path: string): Promise<Uint8Array | undefined> {
  try {
    const res = await api.client.request({
      method: 'GET',
      url: cloudUri(api.cloud!, path),
      headers: { ...onlineHeaders(api), Accept: 'image/*' },
      openTimeoutMs: 10_000,
      headTimeoutMs: 30_000,
    });
    if (res.status !== 200) {
      await discard(res);
      return undefined;
    }
    return await readBytes(res, pictureLimit, answerIdleMs);
  } catch {
    return undefined;
  }
}
