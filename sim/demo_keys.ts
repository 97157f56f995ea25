// The single keys `npm start` takes in an interactive terminal: more pairing codes, so every device of the
// demo can join, and the simulated PC taken away and brought back with its state, as a real PC switched
// off and on again would be.
import QRCode from 'qrcode';
import type { Simulators } from './launch';
import type { PairingGrant } from './pc/server';

interface CodeKey {
  what: string;
  grant: PairingGrant;
}

const codeKeys: Record<string, CodeKey> = {
  p: { what: 'a phone', grant: {} },
  k: { what: 'a kitchen screen', grant: { kind: 'kitchen' } },
  a: { what: 'the attendance kiosk', grant: { kiosk: true } },
};

export const demoKeysHelp = [
  'Keys:',
  '  p  a new pairing code for a phone (with its QR code)',
  '  k  a new code for a kitchen screen',
  '  a  a new code for the attendance kiosk',
  '  s  stop the simulated PC (the phones lose it); s again starts it with everything kept',
  '  q  stop everything (as Ctrl-C)',
].join('\n');

export interface DemoKeys {
  /** What to print for a key, or undefined for a key that does nothing. Keys are handled one at a time. */
  press(key: string): Promise<string | undefined>;
  /** Whether the simulated PC is away (stopped by "s"). */
  readonly pcAway: boolean;
}

export function demoKeys(sims: Simulators): DemoKeys {
  let away = false;
  let queue: Promise<unknown> = Promise.resolve();
  const pc = sims.pc;

  async function code(k: CodeKey): Promise<string> {
    if (away) return 'The simulated PC is stopped: press s to start it, then ask for a code.';
    const code = pc.newPairingCode(k.grant);
    const qr = await QRCode.toString(pc.pairingPayload(code), { type: 'terminal', small: true });
    return [
      `Pairing code for ${k.what}: ${code}   (one use; host ${pc.host}, port ${pc.port})`,
      'Or scan:',
      qr,
    ].join('\n');
  }

  async function toggle(): Promise<string> {
    if (away) {
      try {
        await pc.resume();
      } catch (e) {
        const why = e instanceof Error ? e.message : String(e);
        return `The simulated PC could not start again on port ${pc.port} (${why}): another program may hold it. It stays stopped; press s to try again.`;
      }
      away = false;
      return `The simulated PC is back at ${pc.url}, with everything it held; the phones reconnect by themselves.`;
    }
    await pc.stop();
    away = true;
    return 'The simulated PC is stopped (the phones show that it cannot be reached). Press s to start it again.';
  }

  async function run(key: string): Promise<string | undefined> {
    const k = codeKeys[key.toLowerCase()];
    if (k) return code(k);
    if (key.toLowerCase() === 's') return toggle();
    return undefined;
  }

  return {
    press(key) {
      // A second press while the PC is still stopping waits for it, so "s s" always ends with the PC up.
      const next = queue.then(() => run(key));
      queue = next.catch(() => undefined);
      return next;
    },
    get pcAway() {
      return away;
    },
  };
}
