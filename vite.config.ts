import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The client lives in app/; the build lands in dist/, which the demo server serves at "/".
export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
