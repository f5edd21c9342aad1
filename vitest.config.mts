import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The real-engine tests have a configuration of their own (vitest.engines.config.mts).
    exclude: [...configDefaults.exclude, 'test/engines/**'],
    setupFiles: ['test/support/native-runtime.ts'],
    environment: 'node',
  },
});
