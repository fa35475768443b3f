import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  inlinePageScriptPlugin,
  PUSH_HANDLERS_FILE,
  pushHandlersPlugin,
} from './scripts/classicScripts';
import { precompress } from './scripts/precompress';
import { FONTS_META_NAME } from './src/app/deferredFonts';

/**
 * Names the built font stylesheet in the page, so that the page's first script can add it when
 * it draws the kept screen, before the app's code (which adds it otherwise) has loaded.
 */
function fontsHrefPlugin(): Plugin {
  return {
    name: 'horizella-fonts-href',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const file = Object.keys(context.bundle ?? {}).find((name) =>
          /(^|\/)fonts\.generated-[^/]+\.css$/.test(name),
        );
        if (!file) return [];
        return [
          {
            tag: 'meta',
            attrs: { name: FONTS_META_NAME, content: `/${file}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// Paths the services answer themselves: the service worker never serves the app shell for them
// and never caches their answers (settings, forecasts, names, tokens, queue, test controls).
const SERVICE_PATHS = [/^\/api\//, /^\/v1\//, /^\/queue\//, /^\/__test\//];
// Map data fetched when the map first needs it, then kept: the detailed basemap (zoomed in) and
// the place labels; the precache stays small.
const MAP_DATA_AT_RUN_TIME = ['**/countries-10m-*.json', '**/placeLabels.generated-*.js'];

// The browser build prefers `.web.ts` files. Only two modules that domain code and the services
// read at load have one: the store's database adapter (IndexedDB here, memory under Node) and the
// settings source (what the host handed over, or the settings file). Every other browser
// implementation is picked in one place, the app's composition root (src/app/browserServices.ts).
export default defineConfig({
  plugins: [
    react(),
    pushHandlersPlugin('src/serviceWorker/pushHandlers.ts'),
    inlinePageScriptPlugin('src/app/firstScreen/inline.ts'),
    fontsHrefPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The precache list below already holds the icons; the plugin adds the manifest.
      includeManifestIcons: false,
      manifest: {
        name: 'Horizella',
        short_name: 'Horizella',
        description:
          'Forecasts how good the sunrise, the sunset and the golden hours will be at your places.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1169ad',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-512-maskable.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The app shell, its fonts (icon and weather glyphs), icons and the coarse basemap.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,json}'],
        globIgnores: ['**/*.map', ...MAP_DATA_AT_RUN_TIME],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        runtimeCaching: [
          {
            urlPattern: ({ url }) =>
              /\/assets\/(countries-10m|placeLabels\.generated)-[^/]*\.(json|js)$/.test(
                url.pathname,
              ),
            handler: 'CacheFirst',
            options: { cacheName: 'horizella-map-data', expiration: { maxEntries: 2 } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Showing alerts and opening the app from them.
        importScripts: [PUSH_HANDLERS_FILE],
        sourcemap: false,
      },
    }),
    precompress(),
  ],
  resolve: {
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  // Source maps stay beside the build for debugging; the pages do not point at them.
  build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 2048 },
  server: { port: 5173, host: '127.0.0.1' },
});
