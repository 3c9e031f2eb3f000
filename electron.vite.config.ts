import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
import { defineConfig, externalizeDepsPlugin } from 'electron-vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

/**
 * Has the document ask for a module every window loads from its entry, and
 * for what that module imports, beside the entry rather than after it has run.
 */
function preloadFromDocument(source: string): Plugin {
  return {
    name: 'vaxo-preload-from-document',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(file)) return;
          files.add(file);
          for (const imported of chunk.imports) visit(imported);
        };
        const start = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId === resolve(root, source),
        );
        if (!start) throw new Error(`no chunk for ${source}`);
        visit(start.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  main: {
    plugins: [externalizeDepsPlugin()],
    build: {
      rollupOptions: {
        input: {
          index: resolve(root, 'main/core/spine/index.ts'),
          // Worker threads' entries: worker-entry.ts finds them beside the folder of the shared chunks.
          'data-import-worker': resolve(root, 'main/history-and-sync/data-import-worker.ts'),
          'sync-record-opener-worker': resolve(root, 'main/history-and-sync/sync-record-opener-worker.ts'),
          'history-fill-worker': resolve(root, 'main/history-and-sync/history-fill-worker.ts'),
        },
        output: { chunkFileNames: 'chunks/[name]-[hash].js' },
      },
    },
  },
  preload: {
    plugins: [externalizeDepsPlugin()],
    build: {
      rollupOptions: {
        input: { index: resolve(root, 'bridge/preload.ts') },
        output: { format: 'cjs' },
      },
    },
  },
  renderer: {
    root: resolve(root, 'renderer'),
    plugins: [react(), preloadFromDocument('renderer/shell/mount-page.tsx')],
    build: {
      // The pages ship minified: every window parses its entry before it can show anything.
      minify: true,
      // The page's policy allows fonts from 'self' only: every asset stays a file, none becomes a data: address.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: { index: resolve(root, 'renderer/index.html') },
        output: {
          // React in a chunk of its own, so it starts from the small module that mounts the page. Its
          // start creates errors, and with an inspector attached (page tests, DevTools) each error's
          // stack makes V8 re-parse every function on it: the mounting module's whole chunk included.
          codeSplitting: { groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] },
        },
      },
    },
  },
});
