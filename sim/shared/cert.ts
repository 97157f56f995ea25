// The simulated PC's self-signed certificate: made once and kept in a data folder outside git, so the
// fingerprint a phone pinned stays valid across restarts of the simulator.
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface SimCertificate {
  key: string;
  cert: string;
  /** Lower-case hex SHA-256 of the DER. */
  fingerprint: string;
}

export function fingerprintOf(pem: string): string {
  return createHash('sha256').update(new X509Certificate(pem).raw).digest('hex');
}

const loopbackNames = [
  { type: 2 as const, value: 'localhost' },
  { type: 7 as const, ip: '127.0.0.1' },
  { type: 7 as const, ip: '::1' },
];

export async function makeCertificate(cn = 'TovrinDesk restaurant PC (simulated)'): Promise<SimCertificate> {
  const r = await generate([{ name: 'commonName', value: cn }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: loopbackNames },
    ],
  });
  return { key: r.private, cert: r.cert, fingerprint: fingerprintOf(r.cert) };
}

/** Reads the certificate kept in `dir`, or makes one and keeps it there (key readable by the owner only). */
export async function loadOrMakeCertificate(dir: string): Promise<SimCertificate> {
  const certFile = join(dir, 'pc-cert.pem');
  const keyFile = join(dir, 'pc-key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    const key = readFileSync(keyFile, 'utf8');
    try {
      return { key, cert, fingerprint: fingerprintOf(cert) };
    } catch {
      // An unreadable certificate is replaced below, as if it had never been made.
    }
  }
  const made = await makeCertificate();
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return made;
}
