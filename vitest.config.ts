import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // In jsdom, Ionic's form components render through @lit/react; its Node export is the
    // server-rendering build, which never sets element properties. Use the browser build.
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@stencil/react-output-target', '@lit/react'] } },
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
