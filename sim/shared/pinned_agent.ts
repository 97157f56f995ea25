// An HTTPS agent that talks only to the server with one certificate fingerprint: the relay's link to the
// restaurant PC. The check runs on the finished handshake, before the request is written.
import { createHash } from 'node:crypto';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls from 'node:tls';

export function pinnedAgent(fingerprint: () => string): https.Agent {
  const agent = new https.Agent({ keepAlive: false });
  // The agent accepts a callback form of createConnection; it waits for the checked socket.
  (agent as unknown as { createConnection: unknown }).createConnection = (
    o: tls.ConnectionOptions,
    cb: (e: Error | null, s?: Socket) => void,
  ) => {
    const s = tls.connect({ host: o.host, port: o.port, servername: undefined, rejectUnauthorized: false });
    s.once('error', (e) => cb(e));
    s.once('secureConnect', () => {
      const raw = s.getPeerCertificate()?.raw;
      const fp = raw ? createHash('sha256').update(raw).digest('hex') : '';
      if (fp !== fingerprint()) {
        s.destroy();
        cb(new Error('the restaurant PC showed another certificate'));
        return;
      }
      cb(null, s);
    });
    return undefined;
  };
  return agent;
}
