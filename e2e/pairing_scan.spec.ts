// Pairing by scanning the PC's QR code with a camera: Chromium's fake camera plays a picture of the
// code, written at run time, and the app's scanner reads it from the live preview.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { playwrightLaunchOptions } from '../tools/chromium.mjs';
import { expect, test } from './harness';
import { key } from './signin_steps';

const dir = mkdtempSync(join(tmpdir(), 'tovrin-camera-'));
const video = join(dir, 'camera.y4m');
const base = playwrightLaunchOptions();

test.use({
  launchOptions: {
    ...base,
    args: [
      ...base.args,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ['camera'],
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** One grey-scale 4:2:0 frame showing `text` as a QR code on white, as the fake camera's video. */
function writeCameraShowing(text: string): void {
  const w = 640;
  const h = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const cell = Math.floor(400 / (n + quiet * 2));
  const side = cell * (n + quiet * 2);
  const left = Math.floor((w - side) / 2);
  const top = Math.floor((h - side) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = top + (r + quiet) * cell + dy;
        y.fill(16, row * w + left + (c + quiet) * cell, row * w + left + (c + quiet + 1) * cell);
      }
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  writeFileSync(
    video,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]),
  );
}

test('a new phone pairs by scanning the QR code the PC shows', async ({ page, stack }) => {
  const p = stack.newPairing();
  writeCameraShowing(p.qr);
  await page.goto(stack.url);
  await key(page, 'scan-qr').click();
  await key(page, 'phone-name').fill('Scanned phone');
  await key(page, 'pair-scan').click();
  await expect(key(page, 'pair-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(key(page, 'scan-qr')).toContainText('(pair again)');
  await expect(key(page, 'login-title')).toHaveText('Spice Garden (demo)');
});
