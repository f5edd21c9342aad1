import { defineConfig } from 'vitest/config';

// The tests against real web engines (Debian's Chromium and WebKitGTK) and the test portal: slower than the unit
// tests and in need of those engines, so they run on their own with `npm run test:engines`.
export default defineConfig({
  test: {
    include: ['test/engines/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
