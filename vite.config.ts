import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appDownloadCode } from './scripts/app-download-code.js';
import { earlySqliteWorkerScript } from './src/platform/browser/early-sqlite-worker.js';
import { earlyTabLockScript } from './src/platform/browser/tab-guard.js';

/**
 * The modules of the first screen: "/index" with its calendar tab when signed
 * in, else "/login"; with the code of the first route's controllers that load
 * with it (the home route's location holder).
 */
const FIRST_SCREENS = {
  signedIn: [
    'src/shell/home/IndexPage.tsx',
    'src/tasks/CalendarPage.tsx',
    'src/photos/location-controller.ts',
  ],
  signedOut: ['src/account/LoginPage.tsx'],
};

/**
 * Pages load their code by route, so the first screen's page would be
 * fetched only once the entry script has run. A small script at the top of
 * index.html adds module preloads for the first route's chunks (chosen by
 * the stored sign-in, as start-up chooses the route), and the browser
 * fetches them beside the entry script.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // What the entry script brings is preloaded already.
        const loaded = new Set<string>();
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) collect(next, into);
        };
        for (const c of chunks) if (c.isEntry) collect(c.fileName, loaded);
        const filesOf = (modules: string[]) => {
          const files = new Set<string>();
          // By the modules a chunk holds: a module loaded both by import() and by
          // other chunks' imports lands in a shared chunk that is not its own.
          for (const c of chunks) {
            if (modules.some((m) => c.moduleIds.some((id) => id.endsWith(m)))) collect(c.fileName, files);
          }
          return [...files].filter((f) => !loaded.has(f)).map((f) => `/${f}`);
        };
        const signedIn = JSON.stringify(filesOf(FIRST_SCREENS.signedIn));
        const signedOut = JSON.stringify(filesOf(FIRST_SCREENS.signedOut));
        // Signed in, the calendar's first query comes at once: the database worker starts here.
        const sqliteWorker = Object.keys(ctx.bundle ?? {}).find((f) =>
          /^assets\/sqlite\.worker-[^/]+\.js$/.test(f),
        );
        const startWorker = sqliteWorker === undefined ? '' : earlySqliteWorkerScript(`/${sqliteWorker}`);
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            // The app's storage lock is asked for first: its answer comes while the scripts load.
            // "prefs:" + "token": where the browser preferences keep the stored sign-in token.
            children: `${earlyTabLockScript()}(()=>{let s=false;try{const t=JSON.parse(localStorage.getItem('prefs:token')||'null');s=!!t&&t.v!=='';}catch{}if(s){${startWorker}}for(const f of s?${signedIn}:${signedOut}){const l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l);}})();`,
          },
        ];
      },
    },
  };
}

// The app is served by the stand-in server from dist/; the service worker
// precaches the shell so that a second visit starts with no network.
export default defineConfig({
  plugins: [
    react(),
    // Before the precache, so that the code is cached with the other pictures.
    appDownloadCode(),
    firstScreenPreload(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The browser tab and the home-screen entry show the app's icon, also offline.
      includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
      manifest: {
        name: '质量评估',
        short_name: '质量评估',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#D61518',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,mjs,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/harness\//, /^\/__control\//],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  server: { host: '127.0.0.1', port: 5173 },
});
