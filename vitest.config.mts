import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The real-engine and screenshot tests have configurations of their own (vitest.engines.config.mts,
    // vitest.preview.config.mts).
    exclude: [...configDefaults.exclude, 'test/engines/**', 'test/preview/**'],
    setupFiles: ['simulator/native-runtime.ts'],
    environment: 'node',
  },
});
