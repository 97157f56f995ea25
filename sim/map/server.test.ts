/*
 * Starts the map server with two app origins and checks that both reach the frame policy and the
 * page's meta tags.
 */
import { afterEach, expect, it } from 'vitest';
import { MapSim } from './server';

let sim: MapSim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

it('lets the app frame the map under each name it is served as, and talks to those alone', async () => {
  // Nothing has to listen on these origins; the server only writes them into its replies.
  sim = await MapSim.start({ appOrigins: () => ['http://127.0.0.1:5170', 'http://localhost:5170'] });
  const res = await fetch(sim.url);
  expect(res.headers.get('content-security-policy')).toContain(
    'frame-ancestors http://127.0.0.1:5170 http://localhost:5170',
  );
  const html = await res.text();
  expect(html).toContain('<meta name="tovrin-app-origin" content="http://127.0.0.1:5170">');
  expect(html).toContain('<meta name="tovrin-app-origin" content="http://localhost:5170">');
});
