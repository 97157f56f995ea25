// The board's steps through the real client over pinned TLS on loopback: a step whose answer is lost
// is sent again to the PC's other address under the same request ID.
import { afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { Api } from '../api/api';
import { WifiLink } from '../api/wifi_link';
import { KitchenLine, mergeKitchenLines } from '../models/kitchen';
import type { WaiterSession } from '../session/waiter_session';
import { Pairing } from '../signin/pairing';
import {
  type Fixtures,
  fixtures,
  installLoopbackPlatform,
  json,
  startHttpsServer,
  type TestServer,
} from '../test_support/tls_fixtures';
import { kitchenApi, stepLine } from './kitchen_api';

let f: Fixtures;
const servers: TestServer[] = [];
let api: Api | undefined;

beforeAll(async () => {
  f = await fixtures();
});
beforeEach(async () => {
  installLoopbackPlatform(f);
  await WifiLink.release();
});
afterEach(async () => {
  api?.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

test('a step whose answer is lost goes again under its own request ID; each line has its own', async () => {
  // The first address takes the request and drops the connection without answering.
  const lost = await startHttpsServer({
    host: '127.0.0.1',
    cert: f.pc,
    handler: (_r, res) => {
      res.socket?.destroy();
    },
  });
  servers.push(lost);
  const pc = await startHttpsServer({
    host: '127.0.0.2',
    port: lost.port,
    cert: f.pc,
    handler: (_r, res) => json(res, 200, { ok: true }),
  });
  servers.push(pc);
  api = new Api(new Pairing(['127.0.0.1', '127.0.0.2'], lost.port, f.pc.fingerprint, 'dev-1', 'token'));
  const [merged] = mergeKitchenLines(
    ['a', 'b'].map((id) => KitchenLine.fromJson({ id, itemName: 'Naan', menuItemId: 'm', quantity: 1 })),
  );
  await stepLine(kitchenApi({ api } as unknown as WaiterSession), merged!, 'ready');

  const body = (r: { body: Buffer }) =>
    JSON.parse(r.body.toString()) as { status: string; requestId: string };
  const first = lost.requests.map(body);
  const again = pc.requests.map(body);
  expect(first).toHaveLength(1);
  expect(pc.requests.map((r) => r.path)).toEqual([
    '/api/v1/kitchen/lines/a/status',
    '/api/v1/kitchen/lines/b/status',
  ]);
  expect(again[0]).toEqual(first[0]);
  expect(again[1]?.requestId).not.toBe(again[0]?.requestId);
});
