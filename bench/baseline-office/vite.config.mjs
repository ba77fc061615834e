// Built by bench/office/sign-in.mjs with the console's own Vite, React plugin and react-admin.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/office/',
  plugins: [react()],
  resolve: { dedupe: ['react', 'react-dom'] },
  build: { emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  logLevel: 'warn',
});
