import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { faceAssets } from './tools/face_assets.mjs';
import { iconFontSubset } from './tools/icon_font.mjs';
import { ionicSplit } from './tools/ionic_split.mjs';
import { precompress } from './tools/precompress.mjs';

// Ionic's component modules only define their elements when asked; marking them free of side effects
// lets the bundler drop every component the app never imports, instead of shipping all of them at start.
const ionicComponent = /node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/;

export default defineConfig({
  plugins: [
    react(),
    iconFontSubset({ root: import.meta.dirname }),
    faceAssets(),
    ionicSplit(),
    precompress(),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // esbuild minifies Ionic's :host-context rules without the warnings lightningcss prints for them.
    cssMinify: 'esbuild',
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) } },
  },
});
