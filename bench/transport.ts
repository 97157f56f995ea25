// Transport benchmark: `Api.request` over the pinned keep-alive client against Node's own
// `https.request` on the same local TLS server, and a PC search over a 254-address loopback list.
import https from 'node:https';
import { performance } from 'node:perf_hooks';
import { Api } from '../src/api/api';
import { findPc } from '../src/api/find_pc';
import { installNodePlatform } from '../src/platform/node';
import { Pairing } from '../src/signin/pairing';
import { fixtures, json, refusedPort, startHttpsServer, toLoopback } from '../src/test_support/tls_fixtures';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3000);

const round3 = (x: number) => Math.round(x * 1000) / 1000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function measure(n: number, one: () => Promise<unknown>) {
  for (let i = 0; i < 50; i++) await one();
  const lat: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await one();
    lat.push(performance.now() - t);
  }
  const total = performance.now() - t0;
  return { rps: Math.round((n / total) * 1000), medianMs: Number(median(lat).toFixed(3)) };
}

async function main() {
  const f = await fixtures();
  installNodePlatform({
    connectHost: toLoopback,
    interfaces: () => [
      { name: 'wlan0', addresses: ['192.168.1.37'] },
      { name: 'wlan1', addresses: ['192.168.1.80'] },
    ],
  });
  const server = await startHttpsServer({ cert: f.pc, handler: (_r, res) => json(res, 200, { ok: true }) });
  const api = new Api(new Pairing(['127.0.0.1'], server.port, f.pc.fingerprint, 'bench', 'tok'));
  const agent = new https.Agent({ keepAlive: true, ca: f.pc.cert });
  const plain = () =>
    new Promise<void>((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/api/v1/x',
          agent,
          headers: { 'X-Device-Token': 'tok' },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve();
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  // Alternate the two so that neither profits from a warmer machine.
  const a1 = await measure(rounds, () => api.request('GET', '/api/v1/x'));
  const n1 = await measure(rounds, plain);
  const a2 = await measure(rounds, () => api.request('GET', '/api/v1/x'));
  const n2 = await measure(rounds, plain);
  const apiRes = {
    rps: Math.round((a1.rps + a2.rps) / 2),
    medianMs: round3((a1.medianMs + a2.medianMs) / 2),
  };
  const nodeRes = {
    rps: Math.round((n1.rps + n2.rps) / 2),
    medianMs: round3((n1.medianMs + n2.medianMs) / 2),
  };
  api.close();
  agent.destroy();
  await server.close();

  // The PC answers at one address of the two /24 lists; every other address refuses at once.
  const port = await refusedPort('127.0.0.1');
  const pc = await startHttpsServer({
    host: '127.0.1.200',
    port,
    cert: f.pc,
    handler: (_r, res) => res.end(),
  });
  const t0 = performance.now();
  const found = await findPc(f.pc.fingerprint, port);
  const searchMs = performance.now() - t0;
  await pc.close();

  const result = {
    rounds,
    apiRequest: apiRes,
    nodeHttpsRequest: nodeRes,
    rpsRatio: Number((apiRes.rps / nodeRes.rps).toFixed(3)),
    medianLatencyRatio: Number((apiRes.medianMs / nodeRes.medianMs).toFixed(3)),
    search: { candidates: 254, found: found ?? null, ms: Math.round(searchMs) },
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
