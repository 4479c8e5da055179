import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';

const backendPort = process.env.PORT ?? '8080';

type ChunkingContext = Rolldown.ChunkingContext;

type OutputChunk = Rolldown.OutputChunk;

function chunksOf(bundle: Rolldown.OutputBundle): OutputChunk[] {
  return Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
}

/** Adds `fileName` and the chunks it imports statically, directly or not, to `into`. */
function importsOf(chunks: readonly OutputChunk[], fileName: string, into: Set<string>): void {
  if (into.has(fileName)) return;
  into.add(fileName);
  for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
    importsOf(chunks, imported, into);
}

/** What the entries import: the page asks for it already. */
function withEntry(chunks: readonly OutputChunk[]): Set<string> {
  const files = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry))
    importsOf(chunks, entry.fileName, files);
  return files;
}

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
        const chunks = chunksOf(bundle);
        const root = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(adapter)));
        if (!root) throw new Error(`no chunk for the backend adapter ${adapter}`);
        const already = withEntry(chunks);
        const files = new Set<string>();
        importsOf(chunks, root.fileName, files);
        return [...files]
          .filter((fileName) => !already.has(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * The files of the lazy parts (their chunks, what these import, their stylesheets) beyond what
 * the entry imports, listed in the page for the idle prefetch, which fetches them at low priority
 * once the first screen is in.
 */
function listLaterFiles(): Plugin {
  const lazyParts = '/app/lazy_parts.tsx';
  let base = '/';
  let partModules: readonly string[] = [];
  return {
    name: 'list-later-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const id = [...this.getModuleIds()].find((moduleId) => moduleId.endsWith(lazyParts));
      if (!id) throw new Error(`no module ${lazyParts}`);
      partModules = this.getModuleInfo(id)?.dynamicallyImportedIds ?? [];
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = chunksOf(bundle);
        const already = withEntry(chunks);
        const files = new Set<string>();
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && partModules.includes(chunk.facadeModuleId))
            importsOf(chunks, chunk.fileName, files);
        }
        const later = [...files].filter((fileName) => !already.has(fileName));
        const styles = later.flatMap((fileName) => [
          ...(chunks.find((chunk) => chunk.fileName === fileName)?.viteMetadata?.importedCss ?? []),
        ]);
        const content = [...later, ...new Set(styles)].map((file) => `${base}${file}`).join(' ');
        // The name `LATER_FILES_META` of app/widgets/idle_prefetch.ts.
        return [{ tag: 'meta', attrs: { name: 'vq-later-files', content }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * What start-up fetches before and behind the splash, each one file: the entry, the embedded
 * backend's adapter (none in a hosted build), the shell with its home tab, the push service and
 * the sign-in pages. Each chunk holds what its part needs beyond the parts before it; what later
 * screens share with the push service or the sign-in pages goes with the shell, which every start
 * fetches. Left to themselves, these modules would form small shared chunks, whose requests queue
 * behind one another on a slow network while the splash shows.
 */
const ENTRY_MODULE = 'app/main.tsx';
const START_PARTS = [
  ['local_backend', 'app/backend/local/local_backend.ts'],
  ['shell', 'app/shell/app_shell.tsx'],
  ['push', 'app/services/push_notification_service.ts'],
  ['sign_in', 'app/screens/auth_gate/sign_in_pages.tsx'],
] as const;
const SHARED_PART = 'shell';
/** Chunks that hold all they need beyond the entry. */
const WHOLE_PARTS: readonly string[] = ['index', 'local_backend', SHARED_PART];

/** The modules that `root` imports statically, itself included, directly or not. */
function staticClosure(root: string, context: ChunkingContext): Set<string> {
  const found = new Set<string>();
  const pending = [root];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    pending.push(...(context.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/** The chunk of every module of the start-up's parts. */
function startPartOwners(context: ChunkingContext): Map<string, string> {
  const owners = new Map<string, string>();
  for (const id of staticClosure(path.resolve(ENTRY_MODULE), context)) owners.set(id, 'index');
  const closures = START_PARTS.map(
    ([name, root]) => [name, staticClosure(path.resolve(root), context)] as const,
  );
  const inStartParts = (id: string) =>
    owners.get(id) === 'index' || closures.some(([, closure]) => closure.has(id));
  const sharedWithLaterCode = (id: string) =>
    (context.getModuleInfo(id)?.importers ?? []).some((importer) => !inStartParts(importer));
  for (const [name, closure] of closures) {
    for (const id of closure) {
      if (owners.has(id)) continue;
      owners.set(id, WHOLE_PARTS.includes(name) || !sharedWithLaterCode(id) ? name : SHARED_PART);
    }
  }
  // The shared part takes what its modules import, so that it imports no part fetched later.
  const pending = [...owners].flatMap(([id, owner]) => (owner === SHARED_PART ? [id] : []));
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    for (const imported of context.getModuleInfo(id)?.importedIds ?? []) {
      const owner = owners.get(imported);
      if (owner === undefined || WHOLE_PARTS.includes(owner)) continue;
      owners.set(imported, SHARED_PART);
      pending.push(imported);
    }
  }
  return owners;
}

function startPartChunks(): Rolldown.CodeSplittingGroup {
  let owners: Map<string, string> | null = null;
  return {
    debugName: 'start-up parts',
    // Each module goes where it is named, not where the first module importing it goes.
    includeDependenciesRecursively: false,
    name: (id, context) => {
      owners ??= startPartOwners(context);
      return owners.get(id) ?? null;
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
    listLaterFiles(),
    ...(loadEnv(mode, '.', 'VITE_').VITE_BACKEND === 'firebase' ? [] : [preloadBackendAdapter()]),
  ],
  build: {
    outDir: mode === 'test' ? '../dist-test' : '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: [startPartChunks()] } } },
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
