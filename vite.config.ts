import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appDownloadCode } from './scripts/app-download-code.js';
import { earlySqliteWorkerScript } from './src/platform/browser/early-sqlite-worker.js';
import { earlyTabLockScript } from './src/platform/browser/tab-guard.js';
import { earlyOrientationScript } from './src/shell/startup/early-orientation.js';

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
 * The modules of each first screen that the entry script does not hold,
 * filled once the module graph is known. Split by what other pages share,
 * they came in six files for the sign-in page and 29 for the calendar, each
 * a request and a response that the page's thread handles before the first
 * screen can draw. The sign-in page's now come in one chunk; the calendar's
 * in two, its own modules and the library parts they use. Other pages (the
 * toasts and pickers too) that use those library parts load that chunk.
 */
const signInModules = new Set<string>();
const homeModules = new Set<string>();

/**
 * The modules that re-export many (a folder's index.ts, the index of a
 * library of many parts): a walk through one would reach all of them, used or
 * not. What the page takes through a folder's index is the entry's anyway.
 */
const REEXPORTS =
  /([\\/]src[\\/].+[\\/]index\.ts|[\\/]node_modules[\\/]antd-mobile(-icons)?[\\/]es[\\/]index\.js)$/;

function firstScreenChunks(): Plugin {
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      // The modules statically reachable from the page, short of a re-exporting one. Those the
      // entry script holds too are claimed by the entry's group first.
      const reach = (roots: string[], into: Set<string>) => {
        into.clear();
        const walk = (id: string) => {
          if (into.has(id) || REEXPORTS.test(id)) return;
          into.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
        };
        for (const id of ids) if (roots.some((m) => id.endsWith(m))) walk(id);
      };
      reach(FIRST_SCREENS.signedOut, signInModules);
      reach(FIRST_SCREENS.signedIn, homeModules);
    },
    // Chunks claimed by groups, not by the bundler's own split, could import each other in a
    // circle, whose modules would run in the wrong order: such a build fails here.
    generateBundle(_options, bundle) {
      const imports = new Map<string, readonly string[]>();
      for (const c of Object.values(bundle)) if (c.type === 'chunk') imports.set(c.fileName, c.imports);
      const done = new Set<string>();
      const visit = (file: string, path: string[]) => {
        if (path.includes(file)) this.error(`chunks import each other: ${[...path, file].join(' -> ')}`);
        if (done.has(file)) return;
        for (const next of imports.get(file) ?? []) visit(next, [...path, file]);
        done.add(file);
      };
      for (const file of imports.keys()) visit(file, []);
    },
  };
}

/**
 * Pages load their code by route, so the first screen's page would be
 * fetched only once the entry script has run. A small script at the top of
 * index.html adds module preloads for the first route's chunks and their
 * styles (chosen by the stored sign-in, as start-up chooses the route), and
 * the browser fetches them beside the entry script.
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
          const scripts = [...files].filter((f) => !loaded.has(f));
          // Their styles too: the import of a page waits for its styles, which it would ask for
          // only once the entry script has run. Fetched only: the import still links them, after
          // the entry's own, so the order of the rules stays as it was (and the request's mode is
          // the import's, so the fetched file is the one it takes).
          const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
          return [...scripts, ...new Set(styles)].map((f) => `/${f}`);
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
            // The app's storage lock and the portrait orientation are asked for first: their answers
            // come while the scripts load.
            // "prefs:" + "token": where the browser preferences keep the stored sign-in token.
            children: `${earlyTabLockScript()}${earlyOrientationScript()}(()=>{let s=false;try{const t=JSON.parse(localStorage.getItem('prefs:token')||'null');s=!!t&&t.v!=='';}catch{}if(s){${startWorker}}for(const f of s?${signedIn}:${signedOut}){const l=document.createElement('link');if(f.endsWith('.css')){l.rel='preload';l.as='style';l.crossOrigin='';}else l.rel='modulepreload';l.href=f;document.head.appendChild(l);}})();`,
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
    firstScreenChunks(),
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
        // The first install serves the page that installed it at once: otherwise the code of a
        // page opened for the first time in that session still comes from the network.
        clientsClaim: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The entry's own modules are claimed first, so that a first screen's chunk holds none.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'index', tags: ['$initial'], priority: 4 },
            { name: 'sign-in-page', test: (id) => signInModules.has(id), priority: 3 },
            {
              name: 'home-page',
              test: (id) => homeModules.has(id) && !id.includes('node_modules'),
              priority: 2,
            },
            { name: 'home-libs', test: (id) => homeModules.has(id), priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
