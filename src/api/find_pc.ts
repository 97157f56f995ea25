// Searching the phone's own private subnets for the machine that shows the pinned certificate.

import { platform } from '../platform';
import { certificateFingerprint } from './pairing';

const workers = 48;
const probeConnectMs = 700;
const probeTotalMs = probeConnectMs * 4;

function privateIPv4(address: string): number[] | undefined {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  const n = parts.map(Number);
  if (n.some((x) => x > 255)) return undefined;
  const [a, b] = n;
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return n;
  return undefined;
}

/** Candidate hosts: every other host of each private /24 the phone is on, nearest first, each once. */
export function scanCandidates(addresses: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const address of addresses) {
    const n = privateIPv4(address);
    if (!n) continue;
    const [a, b, c, d] = n;
    const ks: number[] = [];
    for (let k = 1; k <= 254; k++) if (k !== d) ks.push(k);
    ks.sort((x, y) => Math.abs(x - d) - Math.abs(y - d) || x - y);
    for (const k of ks) {
      const h = `${a}.${b}.${c}.${k}`;
      if (!seen.has(h)) {
        seen.add(h);
        out.push(h);
      }
    }
  }
  return out;
}

/** True when a TLS connection to host and port shows the certificate with this fingerprint. */
export async function probePc(
  host: string,
  port: number,
  fingerprint: string,
  signal?: AbortSignal,
): Promise<boolean> {
  try {
    const der = await platform().tlsProbe.probe(host, port, {
      fingerprint,
      connectTimeoutMs: probeConnectMs,
      totalTimeoutMs: probeTotalMs,
      signal,
    });
    // A certificate the platform trusts reaches here too: it must carry the pin as well.
    return der !== undefined && (await certificateFingerprint(der)) === fingerprint;
  } catch {
    return false;
  }
}

/** The first host found that shows the certificate, or undefined. */
export async function findPc(fingerprint: string, port: number): Promise<string | undefined> {
  let addresses: string[];
  try {
    const list = await platform().interfaces.list();
    addresses = list.flatMap((i) => [...i.addresses]);
  } catch {
    return undefined;
  }
  const candidates = scanCandidates(addresses);
  let next = 0;
  let found: string | undefined;
  const stop = new AbortController();
  // Up to `workers` probes are in flight at once. The answer is given as soon as one probe finds the
  // PC, and the probes still out (a silent host would hold one for its whole time limit) are stopped.
  return new Promise<string | undefined>((resolve) => {
    let running = 0;
    const worker = async () => {
      running++;
      while (found === undefined) {
        const host = candidates[next++];
        if (host === undefined) break;
        if ((await probePc(host, port, fingerprint, stop.signal)) && found === undefined) {
          found = host;
          resolve(host);
          stop.abort();
        }
      }
      if (--running === 0) resolve(found);
    };
    for (let i = 0; i < workers; i++) void worker();
  });
}
