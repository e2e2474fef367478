import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import license from 'rollup-plugin-license';
import type { BundledLicense } from './src/views/about/BundledLicense';

/** Read by the licence page (src/views/about/BundledLicense.ts names the same file). */
const LICENSES_FILE = 'licenses.json';

/**
 * Collects the licences of every package whose code ends up in the production bundle (the licence
 * plugin scans the modules each chunk keeps) and emits them as one JSON asset for the licence page.
 * Nothing is kept by hand: a library that enters or leaves the bundle enters or leaves the list.
 */
function bundledLicenses(): Plugin[] {
  let found: BundledLicense[] = [];
  const scanner = license({
    thirdParty: {
      includePrivate: false,
      output: (dependencies) => {
        found = dependencies
          .filter((d) => d.name !== null)
          .map((d) => ({
            name: d.name as string,
            version: d.version ?? '',
            license: d.license,
            licenseText: d.licenseText,
            noticeText: d.noticeText,
          }))
          .sort((a, b) => a.name.localeCompare(b.name, 'en'));
      },
    },
  }) as Plugin & { renderChunk: (...args: unknown[]) => unknown };
  const scanChunk = scanner.renderChunk;
  const scanned: Plugin = {
    name: scanner.name,
    apply: 'build',
    // Style sheets move into the CSS asset, so their chunk counts them as empty; their packages (the
    // fonts among them) ship all the same.
    renderChunk(code, chunk, options, meta) {
      const modules = Object.fromEntries(
        Object.entries(chunk.modules).map(([id, m]) => [
          id,
          /\.css($|\?)/.test(id) ? { ...m, renderedLength: Math.max(1, m.renderedLength) } : m,
        ]),
      );
      return scanChunk.call(this, code, { ...chunk, modules }, options, meta) as { code: string } | null;
    },
    generateBundle: scanner.generateBundle,
  };
  const emitter: Plugin = {
    name: 'noctelle-bundled-licenses',
    apply: 'build',
    // Runs after the scanner's own generateBundle, which fills `found`.
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(found) });
    },
  };
  return [scanned, emitter];
}

export default defineConfig({
  plugins: [
    react(),
    // The licence page lists what this very bundle contains, found in its own modules at build time.
    bundledLicenses(),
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
        globPatterns: ['**/*.{js,css,html,json,png,svg,ico,woff,woff2,ttf}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // Reminders the page cannot show itself are shown by the worker; a tap on one opens the app.
        importScripts: ['sw-reminders.js'],
      },
    }),
  ],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
});
