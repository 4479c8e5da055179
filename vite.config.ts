import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backendPort = process.env.PORT ?? '8080';

// Test builds carry the journeys' hooks; they go to their own folder so a normal build never
// replaces the one the journeys open.
export default defineConfig(({ mode }) => ({
  root: 'app',
  envDir: '..',
  plugins: [react()],
  build: {
    outDir: mode === 'test' ? '../dist-test' : '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${backendPort}`,
      '/storage': `http://127.0.0.1:${backendPort}`,
      '/auth': `http://127.0.0.1:${backendPort}`,
      '/ws': { target: `ws://127.0.0.1:${backendPort}`, ws: true },
    },
  },
}));
