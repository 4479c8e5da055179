import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backendPort = process.env.PORT ?? '8080';

export default defineConfig({
  root: 'app',
  envDir: '..',
  plugins: [react()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${backendPort}`,
      '/ws': { target: `ws://127.0.0.1:${backendPort}`, ws: true },
    },
  },
});
