import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'desktop/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: [...configDefaults.exclude, 'src/**/*.browser.test.{ts,tsx}'],
    environment: 'node',
    // Night and daylight-saving cases must be real: run in a zone that has DST.
    env: { TZ: 'America/New_York' },
    testTimeout: 20000,
  },
});
