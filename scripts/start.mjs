// `npm start`: build the app, then run the simulated PC, relay and back office and the desktop host (host/main.ts,
// through tsx). Ctrl-C stops everything. TOVRIN_PC=host:port uses a real PC instead of the simulator.
// The host inherits this terminal: when it is interactive, the host takes the single keys listed under
// the pairing details (more pairing codes, the PC away and back).
import { execSync, spawn } from 'node:child_process';
import net from 'node:net';

function free(port) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** The first free port from `port` on that is not already given to another server of this start. */
async function nextFree(port, given = []) {
  for (let p = port; p < port + 50; p++) if (!given.includes(p) && (await free(p))) return p;
  throw new Error(`no free port from ${port}`);
}

const env = { ...process.env };
if (!env.TOVRIN_PC) {
  // The app is built for the relay it will talk to: the simulated one, on the port it is about to get.
  const relayPort = await nextFree(Number(env.TOVRIN_RELAY_PORT ?? 8787));
  env.TOVRIN_RELAY_PORT = String(relayPort);
  env.VITE_RELAY_URL = `http://127.0.0.1:${relayPort}`;
  const backOfficePort = await nextFree(Number(env.TOVRIN_BACKOFFICE_PORT ?? 8788), [relayPort]);
  env.TOVRIN_BACKOFFICE_PORT = String(backOfficePort);
  env.VITE_BACKOFFICE_URL = `http://127.0.0.1:${backOfficePort}`;
}
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env });
const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], { stdio: 'inherit', env });
const forward = (sig) => () => child.kill(sig);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
