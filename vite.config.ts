import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The service serves the built client; in development Vite serves it and passes calls through.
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
  server: {
    port: 5173,
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/console/api': 'http://127.0.0.1:8080',
    },
  },
});
