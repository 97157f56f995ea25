import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { phoneViewport, playwrightLaunchOptions } from './tools/chromium.mjs';
import { faceAssets } from './tools/face_assets.mjs';
import { ensureFaceCameraClip, faceCameraClip, fakeCameraFlags } from './tools/face_camera_clip.mjs';

// The face models' tests get their own Chromium: their WebAssembly keeps a page busy, and its fake
// camera plays a photo of a real face. Every other page test keeps a browser without a camera.
const faceTests = ['src/**/*.face.browser.test.ts', 'src/**/*.face.browser.test.tsx'];
const cameraLaunch = playwrightLaunchOptions();
// A failure to make the clip fails only the tests that need it (the camera then shows no face).
const cameraClip = await ensureFaceCameraClip().catch((e: unknown) => {
  console.warn('The face camera clip could not be made:', e);
  return faceCameraClip;
});
cameraLaunch.args.push(...fakeCameraFlags(cameraClip));

export default defineConfig({
  plugins: [react(), faceAssets()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'host/**/*.test.ts',
            'sim/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // A long road of a form takes seconds of typing and drawing; on a machine busy with other
          // work it can take many times that without anything being wrong.
          testTimeout: 60_000,
          // A poll ends as soon as its state is there; the longer limit only spares a busy machine
          // (a lazily loaded page, a slow first paint) a failure that is not the code's.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: playwrightLaunchOptions() }),
            instances: [
              { browser: 'chromium', viewport: phoneViewport, exclude: faceTests },
              {
                browser: 'chromium',
                name: 'face',
                viewport: phoneViewport,
                include: faceTests,
                provider: playwright({ launchOptions: cameraLaunch }),
              },
            ],
            api: { host: '127.0.0.1' },
          },
        },
      },
    ],
  },
});
