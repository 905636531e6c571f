import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The service serves the built client; in development Vite serves it and passes calls through to
// the service on its own port (`npm run dev` starts it with the same settings).
const service = `http://127.0.0.1:${process.env.PORT || '8080'}`;

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The back-office console is a page of its own, so none of its code reaches the owners' bundles.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('client/index.html', import.meta.url)),
        console: fileURLToPath(new URL('client/console/index.html', import.meta.url)),
      },
    },
  },
  plugins: [
    // The installable shell: a worker that keeps every file of the owners' client, so the
    // application opens without a network. The manifest is client/public/manifest.webmanifest,
    // linked by the main document only; the worker registers from client/shell/worker.ts.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        // Not the barcode reader's WebAssembly (almost a megabyte): only a phone without a detector
        // of its own needs it, so it is kept the first time the scanner fetches it (below).
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2,woff,ttf}'],
        // The console is for the back office, always online, and sent with a policy of its own.
        globIgnores: ['console/**', 'assets/console-*', '.vite/**'],
        navigateFallback: 'index.html',
        // Only the owners' application opens from the kept document; the service's calls, files,
        // update page and the console always go to the network, and nothing of them is kept.
        // A receipt link or a store's public page opened on the shop's own phone is the service's
        // page, not the application.
        navigateFallbackDenylist: [
          /^\/index\.php(\/|$)/,
          /^\/files(\/|$)/,
          /^\/console(\/|$)/,
          /^\/struk\//,
          /^\/toko\//,
        ],
        // Hashed file names: a kept copy is never stale, so the cache answers first.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.wasm$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'dagavo-scanner', expiration: { maxEntries: 2 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once; a new version waits for the next start.
        clientsClaim: true,
        skipWaiting: false,
        // The report chart is the largest screen's code, and it must open offline too.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: {
      '/index.php': service,
      '/files': service,
      '/console/api': service,
    },
  },
});
