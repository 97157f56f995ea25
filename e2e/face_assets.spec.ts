/*
 * Checks both sides of the face assets: pairing and signing in requests none of them, while the
 * host answers a direct request for each listed file with its content type.
 */
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

const faceFile = /\/assets\/(models|wasm)\/|face_runtime|camera_stream|device_engine|capture_screen/;

test('pairing and sign-in load no face check code, model or wasm, and nothing from another origin', async ({
  page,
  stack,
}) => {
  const urls: string[] = [];
  // Attached before the first navigation, so the document and its first scripts are recorded too.
  page.on('request', (r) => urls.push(r.url()));
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-shell')).toBeVisible();
  const origin = new URL(stack.url).origin;
  // The origin of a data: URL is the string "null", which would fail the origin check without any
  // network request.
  const fetched = urls.filter((u) => !u.startsWith('data:') && !u.startsWith('blob:'));
  expect(fetched.filter((u) => new URL(u).origin !== origin)).toEqual([]);
  expect(fetched.filter((u) => faceFile.test(u))).toEqual([]);
});

test('the app serves the face models and wasm itself', async ({ request, stack }) => {
  for (const [path, type] of [
    ['assets/models/faceres.json', 'application/json'],
    ['assets/models/faceres.bin', 'application/octet-stream'],
    ['assets/models/blazeface.bin', 'application/octet-stream'],
    ['assets/wasm/tfjs-backend-wasm-simd.wasm', 'application/wasm'],
  ] as const) {
    const r = await request.get(new URL(path, stack.url).href);
    expect(r.status(), path).toBe(200);
    expect(r.headers()['content-type']).toBe(type);
  }
});
