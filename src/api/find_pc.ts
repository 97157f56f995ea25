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
    const net = `${a}.${b}.${c}.`;
    // Outwards from the phone's own host, the lower of two equally near hosts first.
    for (let step = 1; step <= 254; step++) {
      for (const k of [d - step, d + step]) {
        if (k < 1 || k > 254) continue;
        const h = net + k;
        if (!seen.has(h)) {
          seen.add(h);
          out.push(h);
        }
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
  // Each worker has its own stop signal, so a signal carries one probe's listener at a time instead
  // of every probe in flight adding and taking off its listener on one shared signal.
  const stops: AbortController[] = [];
  // Up to `workers` probes are in flight at once. The answer is given as soon as one probe finds the
  // PC, and the probes still out (a silent host would hold one for its whole time limit) are stopped.
  return new Promise<string | undefined>((resolve) => {
    let running = 0;
    const worker = async () => {
      running++;
      const stop = new AbortController();
      stops.push(stop);
      while (found === undefined) {
        const host = candidates[next++];
        if (host === undefined) break;
        if ((await probePc(host, port, fingerprint, stop.signal)) && found === undefined) {
          found = host;
          resolve(host);
          for (const s of stops) s.abort();
        }
      }
      if (--running === 0) resolve(found);
    };
    for (let i = 0; i < workers; i++) void worker();
  });
}
