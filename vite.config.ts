import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compressBuild } from './scripts/compress-build.mjs';
import { serviceWorkerBuild } from './scripts/service-worker-build.mjs';

// Ionic's packages declare side effects for every module, so a bundle would carry every component.
// Their JavaScript modules only define things when asked (each component registers its custom element
// when its React wrapper is used), so they are marked side-effect-free; their CSS is kept. The browser
// tests open every screen and component in use, which is what keeps this safe.
const IONIC_JS = /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.m?js$/;

/**
 * Chunks the start imports when it runs (so that they are run in tasks of their own) but that the page
 * fetches at once, beside the entry, as if they were imported up front.
 */
function preloadChunks(names: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'velkor-preload-chunks',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (file) => file.type === 'chunk' && file.name !== undefined && names.includes(file.name),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  // The compressed copies are made last, once the service worker's file list is written.
  plugins: [react(), preloadChunks(['react-dom']), serviceWorkerBuild(), compressBuild()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // React, the printing code and the screens' models in chunks of their own: the browser
        // compiles each file as it arrives, so the first start's work comes in several shorter tasks
        // instead of one long one that holds up a cheap phone.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/]react[\\/]/ },
            { name: 'react-dom', test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ },
            { name: 'printing', test: /[\\/]src[\\/](printing|platform[\\/](web[\\/])?printers)[\\/]/ },
            { name: 'screens', test: /[\\/]src[\\/]screens[\\/](?!sign-in[\\/])[^\\/]+[\\/][^\\/]+\.ts$/ },
          ],
        },
      },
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
