import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // esbuild minifies Ionic's :host-context rules without the warnings lightningcss prints for them.
  build: { outDir: 'dist', sourcemap: false, cssMinify: 'esbuild' },
});
