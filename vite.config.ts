import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorkerBuild } from './scripts/service-worker-build.mjs';

// Ionic's packages declare side effects for every module, so a bundle would carry every component.
// Their JavaScript modules only define things when asked (each component registers its custom element
// when its React wrapper is used), so they are marked side-effect-free; their CSS is kept. The browser
// tests open every screen and component in use, which is what keeps this safe.
const IONIC_JS = /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.m?js$/;

export default defineConfig({
  plugins: [react(), serviceWorkerBuild()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: IONIC_JS, sideEffects: false },
        ],
      },
    },
  },
  server: {
    // `npm run dev` talks to a back office started with `npm run backoffice` on its default port.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/downloads': 'http://127.0.0.1:8080',
    },
  },
});
