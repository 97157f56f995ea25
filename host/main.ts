// `npm start` runs this after building the app: the simulated PC and relay (unless a real PC is named)
// and the desktop host, all on loopback. Ctrl-C stops everything.
//
// Settings (environment):
//   TOVRIN_PC=host:port     use this restaurant PC instead of the simulator
//   TOVRIN_ALLOW_HOSTS=a,b  further hosts the bridge may reach (a real PC's other addresses)
//   TOVRIN_REAL_NETWORK=1   report the machine's own interfaces so the app can search the restaurant
//                           network for the PC, and let the bridge reach private addresses
//   TOVRIN_HOST_PORT        the host's port (default 5173, or the next free one)
//   TOVRIN_RELAY_PORT       the simulated relay's port (default 8787, or the next free one)
//   TOVRIN_BACKOFFICE_PORT  the simulated back office's port (default 8788, or the next free one)
//   TOVRIN_DATA             the simulator's data folder (default .data in the repository)
//   TOVRIN_RIDER_MAP_PORT   the port of the rider map page the host serves (default 8789 or the next free one)
//   VITE_RELAY_URL          the relay the app was built for (its host is allowed through the bridge)
//   VITE_BACKOFFICE_URL     the back office the app was built for (likewise)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backOfficeDetails } from '../sim/backoffice/server';
import { demoKeys, demoKeysHelp } from '../sim/demo_keys';
import { pairingDetails, type Simulators, staffDetails, startSimulators } from '../sim/launch';
import { nextFreePort } from '../sim/shared/loopback';
import { DesktopHost } from './server';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function hostOf(url: string | undefined): string | undefined {
  try {
    return url ? new URL(url).hostname : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const dataDir = env.TOVRIN_DATA ?? join(repo, '.data');
  const realPc = env.TOVRIN_PC?.trim();
  const allowHosts: string[] = (env.TOVRIN_ALLOW_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  let sims: Simulators | undefined;
  let relayUrl = env.VITE_RELAY_URL;
  let backOfficeUrl = env.VITE_BACKOFFICE_URL;
  const lines: string[] = [];
  if (realPc) {
    const m = /^\[?([^\]\s]+?)\]?(?::(\d+))?$/.exec(realPc);
    if (!m) throw new Error(`TOVRIN_PC must be host:port, not ${realPc}`);
    allowHosts.push(m[1]);
    lines.push(
      `Using the restaurant PC at ${m[1]}:${m[2] ?? '7443'} (no simulator). Pair with the code it shows.`,
    );
  } else {
    // Each simulator its own free port, the one asked for when it is free: another stack on this machine
    // may hold the usual ones, and the page is told where they are, whatever the build expected.
    const relayPort = await nextFreePort(Number(env.TOVRIN_RELAY_PORT ?? 8787));
    const backOfficePort = await nextFreePort(Number(env.TOVRIN_BACKOFFICE_PORT ?? 8788), '127.0.0.1', [
      relayPort,
    ]);
    sims = await startSimulators({
      dataDir,
      relayPort,
      backOfficePort,
      onOwnerCode: (email, code) => console.log(`Back office: the code for ${email} is ${code}`),
    });
    relayUrl = sims.relay.url;
    backOfficeUrl = sims.backOffice.url;
    const details = await pairingDetails(sims.pc, dataDir);
    lines.push(
      details.text,
      staffDetails(sims.relay.restaurantCode),
      `Simulated relay at ${sims.relay.url}`,
      backOfficeDetails(sims.backOffice),
    );
  }
  for (const h of [hostOf(relayUrl), hostOf(backOfficeUrl)]) if (h) allowHosts.push(h);
  const port = env.TOVRIN_HOST_PORT ? Number(env.TOVRIN_HOST_PORT) : await nextFreePort(5173);
  const riderMapPort = env.TOVRIN_RIDER_MAP_PORT
    ? Number(env.TOVRIN_RIDER_MAP_PORT)
    : await nextFreePort(8789, '127.0.0.1', [port]);
  const host = await DesktopHost.start({
    dist: join(repo, 'dist'),
    port,
    allowHosts,
    realNetwork: env.TOVRIN_REAL_NETWORK === '1',
    relayUrl,
    backOfficeUrl,
    riderMapPort,
  });
  if (sims) {
    const riderMap = host.riderMap ? `, rider map ${host.riderMap.port}` : '';
    lines.push(
      `Ports: PC ${sims.pc.port}, relay ${sims.relay.port}, back office ${sims.backOffice.port}${riderMap}, TovrinDesk ${host.port}`,
    );
  }
  // Single keys only from a person at a terminal; piped or in the background it runs as before.
  const interactive = sims !== undefined && process.stdin.isTTY === true;
  lines.push('', `TovrinDesk: open ${host.url} in Chromium`, 'Ctrl-C stops everything.');
  if (interactive) lines.push('', demoKeysHelp);
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (process.stdin.isTTY) process.stdin.setRawMode(false);
    await host.close().catch(() => undefined);
    await sims?.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (interactive && sims) {
    const keys = demoKeys(sims);
    // Raw mode delivers each key at once; Ctrl-C then arrives as a byte, not as a signal.
    process.stdin.setRawMode(true);
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk: string) => {
      // Arrow and function keys arrive as escape sequences: none of their letters is a key here.
      if (chunk.startsWith('\u001b')) return;
      for (const k of chunk) {
        if (k === '\u0003' || k === 'q' || k === 'Q') {
          void stop();
          return;
        }
        keys.press(k).then(
          (text) => text && console.log(`\n${text}`),
          (e) => console.error(e instanceof Error ? e.message : e),
        );
      }
    });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
