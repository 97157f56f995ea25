// Transport benchmark: `Api.request` over the pinned keep-alive client against Node's own
// `https.request` on the same local TLS server, and a PC search over a 254-address loopback list
// against its bound: ceil(254 / 48) rounds of one loopback handshake, measured in the same run.
//
// The machine may be busy with other work: the two clients run in alternating batches, and the
// throughput ratio is the median of the batches' ratios, so a slow spell slows both sides of one.
import https from 'node:https';
import { performance } from 'node:perf_hooks';
import { Api } from '../src/api/api';
import { findPc } from '../src/api/find_pc';
import { Pairing } from '../src/api/pairing';
import { platform } from '../src/platform';
import { installNodePlatform } from '../src/platform/node';
import { fixtures, json, refusedPort, startHttpsServer, toLoopback } from '../src/test_support/tls_fixtures';
import { median, round3 } from './kit';

const batches = Number(process.env.BENCH_BATCHES ?? 40);
const perBatch = Number(process.env.BENCH_BATCH ?? 150);
const searchRuns = Number(process.env.BENCH_SEARCH_RUNS ?? 7);

/** Runs `n` requests one after another; their latencies go into `lat`. Gives the batch's milliseconds. */
async function batch(n: number, one: () => Promise<unknown>, lat: number[]): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await one();
    lat.push(performance.now() - t);
  }
  return performance.now() - t0;
}

async function compare(api: () => Promise<unknown>, plain: () => Promise<unknown>) {
  const scratch: number[] = [];
  for (let i = 0; i < 3; i++) {
    await batch(100, api, scratch);
    await batch(100, plain, scratch);
  }
  const apiLat: number[] = [];
  const plainLat: number[] = [];
  const ratios: number[] = [];
  let apiMs = 0;
  let plainMs = 0;
  for (let b = 0; b < batches; b++) {
    // Alternate which goes first, so that neither profits from a warmer machine.
    let a: number;
    let p: number;
    if (b % 2 === 0) {
      a = await batch(perBatch, api, apiLat);
      p = await batch(perBatch, plain, plainLat);
    } else {
      p = await batch(perBatch, plain, plainLat);
      a = await batch(perBatch, api, apiLat);
    }
    apiMs += a;
    plainMs += p;
    ratios.push(p / a);
  }
  const n = batches * perBatch;
  return {
    apiRequest: { rps: Math.round((n / apiMs) * 1000), medianMs: round3(median(apiLat)) },
    nodeHttpsRequest: { rps: Math.round((n / plainMs) * 1000), medianMs: round3(median(plainLat)) },
    rpsRatio: round3(median(ratios)),
    medianLatencyRatio: round3(median(apiLat) / median(plainLat)),
  };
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
  const requests = await compare(() => api.request('GET', '/api/v1/x'), plain);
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
  // One loopback handshake with the PC's certificate: the unit of the search's bound.
  const probe = () =>
    platform().tlsProbe.probe('192.168.1.200', port, {
      fingerprint: f.pc.fingerprint,
      connectTimeoutMs: 2000,
      totalTimeoutMs: 4000,
    });
  for (let i = 0; i < 5; i++) await probe();
  const handshakes: number[] = [];
  const searches: number[] = [];
  const ratios: number[] = [];
  let found: string | undefined;
  for (let i = 0; i < searchRuns; i++) {
    const hs: number[] = [];
    for (let k = 0; k < 5; k++) {
      const t = performance.now();
      await probe();
      hs.push(performance.now() - t);
    }
    const t0 = performance.now();
    found = await findPc(f.pc.fingerprint, port);
    const ms = performance.now() - t0;
    const h = median(hs);
    handshakes.push(h);
    searches.push(ms);
    ratios.push(ms / (Math.ceil(254 / 48) * h));
  }
  await pc.close();

  const result = {
    batches,
    perBatch,
    ...requests,
    search: {
      candidates: 254,
      found: found ?? null,
      ms: round3(median(searches)),
      handshakeMs: round3(median(handshakes)),
      boundMs: round3(Math.ceil(254 / 48) * median(handshakes)),
      ratioToBound: round3(median(ratios)),
    },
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
