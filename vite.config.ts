import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // The web host installs and works offline. The page registers the worker itself, and only on the web
    // platform (src/platform/capacitor/registerServiceWorker.ts): the desktop host serves this same build.
    VitePWA({
      injectRegister: false,
      // A new version waits until every page of the old one is closed, so a running page never loses the
      // files of its own version from the cache.
      registerType: 'prompt',
      // public/ is matched by globPatterns below; listing the icons again would precache them twice.
      includeManifestIcons: false,
      manifest: {
        name: 'Noctelle Dream Journal',
        short_name: 'Dream Journal',
        description: 'An offline dream journal',
        theme_color: '#000014',
        background_color: '#000014',
        display: 'standalone',
        start_url: './',
        scope: './',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app needs offline, fonts included.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff,woff2,ttf}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
});
