import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const backendPort = process.env.PORT ?? '8080';

/**
 * The embedded backend's adapter is small: the page asks for it (and what it imports) together
 * with the entry, instead of after it. The hosted one is not preloaded: its SDK would share the
 * network with the entry and hold back the first frame, so start-up fetches it after that frame.
 */
function preloadBackendAdapter(): Plugin {
  const adapter = '/app/backend/local/local_backend.ts';
  let base = '/';
  return {
    name: 'preload-backend-adapter',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk' ? [item] : [],
        );
        const entry = chunks.find((chunk) => chunk.isEntry);
        const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(adapter));
        if (!root) throw new Error(`no chunk for the backend adapter ${adapter}`);
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName) || fileName === entry?.fileName) return;
          files.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
            add(imported);
        };
        add(root.fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Test builds carry the journeys' hooks; they go to their own folder so a normal build never
// replaces the one the journeys open.
export default defineConfig(({ mode }) => ({
  root: 'app',
  envDir: '..',
  plugins: [
    react(),
    ...(loadEnv(mode, '.', 'VITE_').VITE_BACKEND === 'firebase' ? [] : [preloadBackendAdapter()]),
  ],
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
