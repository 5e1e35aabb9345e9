import { resolve } from 'node:path';
import { build, defineConfig, type LogLevel, type Plugin } from 'vite';

// Test-only pages that drive the storage layers in a real browser. They are
// built apart from the app and never shipped with it; the server serves them
// under /harness/.
const root = resolve(import.meta.dirname, 'harness/pages');

/**
 * After the harness, the app itself in mode "e2e" into dist-e2e/app: the
 * build the browser tests run, the only one with the app's test hooks.
 */
function appForBrowserTests(): Plugin {
  let logLevel: LogLevel | undefined;
  return {
    name: 'app-for-browser-tests',
    apply: 'build',
    configResolved(config) {
      logLevel = config.logLevel;
    },
    async closeBundle() {
      await build({
        configFile: resolve(import.meta.dirname, 'vite.config.ts'),
        mode: 'e2e',
        logLevel,
        build: { outDir: resolve(import.meta.dirname, 'dist-e2e/app'), emptyOutDir: true },
      });
    },
  };
}

export default defineConfig({
  root,
  base: '/harness/',
  plugins: [appForBrowserTests()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist-e2e'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        storage: resolve(root, 'storage.html'),
        bench: resolve(root, 'bench.html'),
        tasks: resolve(root, 'tasks.html'),
        'task-download': resolve(root, 'task-download.html'),
        'score-bench': resolve(root, 'score-bench.html'),
        'measure-bench': resolve(root, 'measure-bench.html'),
        'upload-seed': resolve(root, 'upload-seed.html'),
        'upload-bench': resolve(root, 'upload-bench.html'),
        'large-task-seed': resolve(root, 'large-task-seed.html'),
        // The baseline of the browser benchmarks: a page with nothing to load but a button to tap.
        blank: resolve(root, 'blank.html'),
      },
    },
  },
});
