import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './server/static/precompress';

// The built app lands in dist/, which the backend service serves at "/", with a brotli and a gzip
// copy beside each text file for clients that accept them.
export default defineConfig({
  plugins: [react(), precompressPlugin()],
  // The map view (maplibre) is a large chunk of its own, loaded only when the map first shows.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', ws: true },
    },
  },
});
