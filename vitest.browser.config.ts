import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_TEST_ARGS, findChromium } from './e2e/harness/findChromium';

// Tests of the browser-side adapters, run in the system Chromium; no browser is ever downloaded.
export default defineConfig({
  // Bundled before the run: a dependency found mid-run makes Vite reload the page under the tests.
  optimizeDeps: {
    include: [
      'react-markdown',
      'remark-breaks',
      '@mdi/js',
      '@mui/x-charts/BarChart',
      '@mui/x-charts/LineChart',
      '@tanstack/react-virtual',
      'date-fns/locale/en-US',
      'fast-check',
      'fflate',
      'modern-tar',
      'swiper',
      'swiper/modules',
      'swiper/react',
      '@dnd-kit/core',
      '@mui/x-date-pickers/AdapterDateFns',
      '@mui/x-date-pickers/LocalizationProvider',
      '@mui/x-date-pickers/StaticDatePicker',
      '@mui/x-date-pickers/StaticTimePicker',
      '@mui/x-date-pickers/timeViewRenderers',
      'date-fns',
      'bson-objectid',
      '@dnd-kit/sortable',
      '@dnd-kit/utilities',
      '@mui/material/*',
      '@mui/icons-material/*',
      '@capacitor/app',
      '@testing-library/react',
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      '@capacitor/browser',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/share',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    setupFiles: ['src/testing/browserTestSetup.ts'],
    testTimeout: 60_000,
    // What a test waits for may come late on a busy machine; waiting longer never lets a wrong page pass.
    expect: { poll: { timeout: 10_000 } },
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: findChromium(),
          args: CHROMIUM_TEST_ARGS,
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
