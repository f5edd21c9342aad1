import { defineConfig } from 'vitest/config';

// The app's pictures photographed by a real browser (Debian's Chromium): slower than the unit tests, so run apart
// from them, by `npm run test:preview`.
export default defineConfig({
  test: {
    include: ['test/preview/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
