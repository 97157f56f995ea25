// A tiny HTTPS caller for the simulators' own tests: checks the server shows the expected certificate.
import { createHash } from 'node:crypto';
import https from 'node:https';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are inspected freely
  json: any;
  /**
   * Lower-case hex SHA-256 of the certificate's DER, or empty when no certificate could be read.
   * Comparing it with the expected one is left to the caller.
   */
  fingerprint: string;
}

/**
 * Resolves for whatever status the server answers, so a test can inspect refusals as well; it
 * rejects when the connection or the response stream fails.
 */
export function call(
  base: string,
  method: string,
  path: string,
  opts: { body?: unknown; raw?: Buffer; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Reply> {
  const u = new URL(path, base);
  // `raw` wins over `body`. Only undefined means no payload, so a null body is sent as the JSON
  // text null.
  const payload = opts.raw ?? (opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body)));
  return new Promise((resolve, reject) => {
    const req = https.request(
      u,
      {
        method,
        rejectUnauthorized: false,
        agent: false,
        localAddress: opts.localAddress,
        headers: {
          ...(payload ? { 'content-type': opts.raw ? 'application/octet-stream' : 'application/json' } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        // Read when the headers arrive, while the response still holds its socket. `agent: false`
        // gives each call a connection, and so a handshake, of its own.
        const raw = (res.socket as import('node:tls').TLSSocket).getPeerCertificate?.()?.raw;
        const parts: Buffer[] = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString('utf8');
          let json: unknown;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            json = undefined;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json,
            fingerprint: raw ? createHash('sha256').update(raw).digest('hex') : '',
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
