// The simulators and the host live on loopback only; these guards make any other address an error
// rather than a quiet bind to a real network.
import net from 'node:net';

export function isLoopbackAddress(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  return false;
}

export function assertLoopback(host: string, what: string): void {
  if (!isLoopbackAddress(host)) throw new Error(`${what} must be a loopback address, not ${host}`);
}

/** Whether a TCP port on the loopback host can be bound right now. */
export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

/**
 * `preferred` when it is free, else the next free port above it (at most 50 tries). Ports in `avoid` are
 * skipped: chosen for another server that has not bound them yet.
 */
export async function nextFreePort(
  preferred: number,
  host = '127.0.0.1',
  avoid: readonly number[] = [],
): Promise<number> {
  for (let p = preferred; p < preferred + 50; p++) {
    if (!avoid.includes(p) && (await portIsFree(p, host))) return p;
  }
  throw new Error(`no free port from ${preferred}`);
}
