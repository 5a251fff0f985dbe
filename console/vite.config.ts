import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The server serves the build under /console and swaps this placeholder (NONCE_PLACEHOLDER in
// packages/server/src/platform/http/console-app.ts) for a fresh nonce in every answer's index.html and
// CSP; the styles the UI injects at run time carry it.
const NONCE_PLACEHOLDER = '__VELMORA_CSP_NONCE__';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  html: { cspNonce: NONCE_PLACEHOLDER },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // A small inline asset would be a data: URL; keep every asset a file the CSP names.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2048,
  },
  server: {
    proxy: { '/v1': 'http://127.0.0.1:8080' },
  },
});
