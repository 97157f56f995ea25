// The board's steps through the real client over pinned TLS on loopback: a step whose answer is lost
// is sent again, as it was, to the PC's other address; a step sets a state, so nothing moves twice.
import { afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { Api } from '../api/api';
import { Pairing } from '../api/pairing';
import { WifiLink } from '../api/wifi_link';
import { KitchenLine, mergeKitchenLines } from '../models/kitchen';
import type { WaiterSession } from '../session/waiter_session';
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

test('a step whose answer is lost goes again as it was to the other address; one request per line', async () => {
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

  const bodies = (srv: TestServer) => srv.requests.map((r) => r.body.toString());
  expect(lost.requests.map((r) => r.path)).toEqual(['/api/v1/kitchen/lines/a/status']);
  expect(bodies(lost)).toEqual(['{"status":"ready"}']);
  expect(pc.requests.map((r) => r.path)).toEqual([
    '/api/v1/kitchen/lines/a/status',
    '/api/v1/kitchen/lines/b/status',
  ]);
  expect(bodies(pc)).toEqual(['{"status":"ready"}', '{"status":"ready"}']);
});
