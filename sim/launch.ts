// Starts the simulated PC and relay together, as `npm start` and the end-to-end tests use them, and
// prints what a newcomer needs to pair: host, port, code, fingerprint and the QR code.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { BackOfficeSim } from './backoffice/server';
import { demoStaff } from './pc/demo/index';
import { PcSim } from './pc/server';
import { RelaySim } from './relay/server';

export interface Simulators {
  pc: PcSim;
  relay: RelaySim;
  backOffice: BackOfficeSim;
  close(): Promise<void>;
}

export async function startSimulators(opts: {
  dataDir: string;
  /** 0 for any free port; default 7443 or the next free one. */
  pcPort?: number;
  relayPort?: number;
  /** 0 (default) for any free port. */
  backOfficePort?: number;
  heartbeatMs?: number;
  /** Told each second-step code the back office makes. */
  onOwnerCode?: (email: string, code: string) => void;
}): Promise<Simulators> {
  mkdirSync(opts.dataDir, { recursive: true });
  const pc = await PcSim.start({ dataDir: opts.dataDir, port: opts.pcPort });
  const seat = pc.addDevice('Cloud relay');
  let relay: RelaySim;
  try {
    relay = await RelaySim.start({
      port: opts.relayPort ?? 0,
      heartbeatMs: opts.heartbeatMs,
      pc: () => ({ host: pc.host, port: pc.port, fingerprint: pc.fingerprint, deviceToken: seat.token }),
    });
  } catch (e) {
    await pc.close();
    throw e;
  }
  let backOffice: BackOfficeSim;
  try {
    backOffice = await BackOfficeSim.start({
      port: opts.backOfficePort ?? 0,
      onCode: opts.onOwnerCode,
      // The owner's first restaurant is the one this PC runs.
      pc: { state: () => pc.state, online: () => pc.running, emit: (kind, id) => pc.emit(kind, id) },
    });
  } catch (e) {
    await relay.close();
    await pc.close();
    throw e;
  }
  return {
    pc,
    relay,
    backOffice,
    async close() {
      await backOffice.close();
      await relay.close();
      await pc.close();
    },
  };
}

/** Groups of four, as people compare a fingerprint by eye. */
export function shortFingerprint(fp: string): string {
  return (
    fp
      .toUpperCase()
      .slice(0, 32)
      .match(/.{1,4}/g) ?? []
  ).join(' ');
}

/**
 * Makes a pairing code (and one for a kitchen screen), writes the first one's QR as a PNG in the data
 * folder, and gives the text to print.
 */
export async function pairingDetails(
  pc: PcSim,
  dataDir: string,
): Promise<{ code: string; text: string; png: string }> {
  const code = pc.newPairingCode();
  const payload = pc.pairingPayload(code);
  const png = join(dataDir, 'pairing-qr.png');
  await QRCode.toFile(png, payload, { margin: 2, width: 360 });
  const qr = await QRCode.toString(payload, { type: 'terminal', small: true });
  const kitchen = pc.newPairingCode({ kind: 'kitchen' });
  const text = [
    `Simulated restaurant PC "${pc.state.restaurantName}" at ${pc.url}`,
    '',
    'Pair by hand:',
    `  host         ${pc.host}`,
    `  port         ${pc.port}`,
    `  code         ${code}   (one use; press p below for another)`,
    `               ${kitchen}   (the same, to pair a kitchen screen; k for another)`,
    `  fingerprint  ${shortFingerprint(pc.fingerprint)}`,
    '',
    `Or scan this QR code (also saved as ${png}):`,
    qr,
  ].join('\n');
  return { code, text, png };
}

export function staffDetails(relayCode: string): string {
  // The password is the demo staff's own (user ID + "-demo"), asked by My profile.
  const rows = demoStaff.map(
    (s) =>
      `  ${s.username.padEnd(9)} PIN ${s.pin}   password ${`${s.username}-demo`.padEnd(13)} ${s.roleName}`,
  );
  return [
    'Demo staff (user ID, PIN, password, role):',
    ...rows,
    `Mobile data sign-in: restaurant code ${relayCode}`,
  ].join('\n');
}
