// The kiosk's face punch with Chromium's fake camera on a CPU slowed four times: the time from tapping
// "Check in or out" until "Thank you" shows, for the first punch after the page opened (cold: the face
// models load) and the median of the punches after it. Prints progress to stderr and one JSON line as
// the last line of stdout.
import { chromium, type Page } from 'playwright';
import { startStack } from '../e2e/harness';
import { hrControl } from '../sim/pc/routes/staff';
import { phoneViewport, playwrightLaunchOptions } from '../tools/chromium.mjs';
import { ensureFaceCameraClip, fakeCameraFlags } from '../tools/face_camera_clip.mjs';
import { benchRuns } from './kit';

const runs = benchRuns(7, 3);
const cpuSlowdown = 4;
const waitMs = 120_000;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function punch(page: Page): Promise<number> {
  await key(page, 'kiosk-start').waitFor({ timeout: waitMs });
  const start = Date.now();
  await key(page, 'kiosk-start').click();
  await key(page, 'kiosk-thanks').waitFor({ timeout: waitMs });
  return Date.now() - start;
}

async function main() {
  const stack = await startStack();
  const clip = await ensureFaceCameraClip();
  const base = playwrightLaunchOptions();
  const browser = await chromium.launch({ ...base, args: [...base.args, ...fakeCameraFlags(clip)] });
  try {
    const pc = stack.sims.pc;
    hrControl.setNextChallenge(pc.state, [], 30);
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(stack.url);
    const p = stack.newPairing({ kiosk: true });
    await key(page, 'scan-qr').click();
    await key(page, 'pair-manual').click();
    await key(page, 'manual-address').fill(p.host);
    await key(page, 'manual-port').fill(String(p.port));
    await key(page, 'manual-code').fill(p.code);
    await key(page, 'manual-connect').click();
    await key(page, 'manual-confirm').click();
    // Enrolled once through the kiosk's own page, untimed.
    await key(page, 'kiosk-name').dispatchEvent('pointerdown');
    await key(page, 'kiosk-manager-user').fill('arjun');
    await key(page, 'kiosk-manager-pin').fill('3333');
    await key(page, 'kiosk-manager-confirm').click();
    await key(page, 'kiosk-enrol').click();
    await key(page, 'enrol-e-1').click();
    await key(page, 'enrol-agree').check();
    await key(page, 'enrol-start').click();
    await page.locator('[data-key="enrol-message"]', { hasText: 'Face saved' }).waitFor({ timeout: waitMs });
    // A fresh page for the cold punch: the models load again with the page.
    await page.reload();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await punch(page));
      process.stderr.write(`kiosk punch ${i + 1}/${runs}: ${times.at(-1)} ms\n`);
    }
    const warm = times.slice(1).sort((a, b) => a - b);
    const median = warm[Math.floor(warm.length / 2)] ?? 0;
    process.stdout.write(
      `${JSON.stringify({ punchColdMs: times[0], punchMedianMs: median, runs, cpuSlowdown, punches: hrControl.punches(pc.state).length })}\n`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
