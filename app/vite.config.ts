import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';

const api = process.env.API_PROXY ?? 'http://localhost:8080';
/** Path of the booking API on the serving origin: never answered from the offline shell, nor is the staff console's. */
const apiBase = (process.env.API_BASE ?? '/api').replace(/\/+$/, '');
const escaped = apiBase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default defineConfig({
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The toolkit's index only re-exports; taken as free of effects, an import of one of its names (the set-up,
      // the overlay controllers) brings that name's own module only, not the menu, the transitions and the
      // controllers of every overlay into the first download.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false }] },
    },
  },
  server: { proxy: { '/api': api } },
  plugins: [
    // The installable web app: a manifest, and a service worker that keeps the app shell (code, styles, pictures)
    // so the app starts without network. Server requests are never cached: they fail as they would offline.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: [],
      manifest: {
        name: 'Corvel',
        short_name: 'Corvel',
        description: 'Prenota il tuo appuntamento nei saloni Corvel.',
        lang: 'it',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'img/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^${escaped}(/|$)`), /^\/staff(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Brotli and gzip copies of every text file, made once here at their best levels: the server sends the one
    // a browser accepts instead of compressing the same bundle again on each request.
    compression({
      include: /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
});
