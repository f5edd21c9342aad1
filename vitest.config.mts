import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'test/preview/**'],
    setupFiles: ['test/support/native-runtime.ts'],
    environment: 'node',
  },
});
