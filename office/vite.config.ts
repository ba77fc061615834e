import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server at /office/, on the same origin as the API.
export default defineConfig({
  base: '/office/',
  plugins: [react()],
  resolve: {
    // The workspace root holds another React for the mobile app's tools; the console and
    // react-admin must share one.
    dedupe: ['react', 'react-dom'],
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
