import { defineConfig } from 'vitest/config';

// Browser tests: Playwright driving Chromium against the built app served by the demo back office.
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // One file at a time: the files share one back office and its virtual printers, and a receipt printed
    // by one file's test must not change the printer link another file's test is watching.
    fileParallelism: false,
  },
});
