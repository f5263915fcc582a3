import { join } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { LEGAL_FACTS_FILE, legalBuildFacts, readBuildSettings } from './src/build_setting_rules';
import { precompress } from './start_page/precompress_plugin';
import { startScript } from './start_page/start_script_plugin';

/** Paths of the server's API: never answered from the worker's cache, never given the app shell. */
const apiPaths = [/\/api\//, /\/auth\//, /\/healthz$/];

const webApp = VitePWA({
  // Registered by the app itself (utils/service_worker.ts): not inside the phone app.
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  // The icons are in the glob below already.
  includeManifestIcons: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: '澜石词坊',
    short_name: '词坊',
    description: '每次读一个成语，附读音、出处、解释和例句，记下阅读进度，并有阅读统计与排名。',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#F2F3F8',
    background_color: '#F2F3F8',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The shell, its code, pictures and the start font cuts: what a start draws. Everything a
    // first visit loaded comes from the browser's cache (the content-hashed files under assets/
    // are asked for without cache busting), so the worker fetches again only the page itself.
    globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest}', 'assets/*-start-*.woff2'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: apiPaths,
    // The other fonts (a text with letters, pinyin) are kept once a page has used them, not
    // fetched ahead: a first visit would download some 600 KB of fonts it never draws. API
    // replies always come from the network.
    runtimeCaching: [
      {
        urlPattern: ({ url }) => /\/assets\/[^/]+\.woff2?$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'fonts', expiration: { maxEntries: 60 } },
      },
    ],
    cleanupOutdatedCaches: true,
    // A new build waits for the next start (see utils/service_worker.ts).
    skipWaiting: false,
    clientsClaim: false,
  },
});

// The faces the first paint draws with: the overview's figures and titles in Roboto, the
// page's own text (Work Sans, its spaces and digits). Only their small "start" cuts: the
// full Latin files would share the link with the script. A signed-in start asks for them
// once the script has arrived, so they do not hold it back either.
const firstScreenFont = (fileName: string): boolean =>
  /^assets\/(roboto-start-(400|500|600|700)|work-sans-start-400)-/.test(fileName);

/** Tells the server which operator the built texts name, so it can warn while the demo's stand. */
function legalFacts(facts: ReturnType<typeof legalBuildFacts>): Plugin {
  return {
    name: 'legal-settings',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LEGAL_FACTS_FILE, source: `${JSON.stringify(facts)}\n` });
    },
  };
}

/**
 * The app is written against React's API and runs on Preact's compat layer: the same behaviour
 * in a third of React DOM's bytes. The tests' `react` adds the `act` of Preact's test utilities.
 */
function preactAliases(test: boolean) {
  return [
    {
      find: /^react$/,
      replacement: test ? join(import.meta.dirname, 'test/react_with_act.js') : 'preact/compat',
    },
    { find: /^react-dom$/, replacement: 'preact/compat' },
    { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
    { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  ];
}

// The manifest and the worker belong to builds; the dev server and the tests run without them.
export default defineConfig(({ command, mode }) => {
  // A bad setting stops the build here, with a message that names it.
  const settings = readBuildSettings(loadEnv(mode, import.meta.dirname, 'VITE_'));
  return {
    plugins: [
      react(),
      startScript({
        apiDomain: settings.apiDomain,
        fonts: firstScreenFont,
        worker: (fileName) => /^assets\/ring_worker-[\w-]+\.js$/.test(fileName),
        // The pictures of the overview's first screenful and of the bottom bar.
        images: ['tab_1s', 'tab_4', 'eaten', 'burned', 'back', 'runner'].map(
          (name) => `assets/app/${name}.png`,
        ),
      }),
      precompress(),
      ...(command === 'build' ? [webApp, legalFacts(legalBuildFacts(settings))] : []),
    ],
    base: './',
    // The secure-storage plugin brings its own older @capacitor/core; one copy
    // keeps one plugin registry and one bridge.
    resolve: {
      dedupe: ['@capacitor/core'],
      alias: preactAliases(mode === 'test'),
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      // One script: the parts once split off (the sign-in screens, the platform plugins' web
      // halves) are 9 KB with brotli, and each would cost a round trip when first needed.
      rolldownOptions: { output: { codeSplitting: false } },
      // Fonts stay files, fetched only when a text needs them, never inlined into the CSS.
      assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    test: {
      environment: 'jsdom',
      include: ['test/**/*.test.{ts,tsx}'],
      setupFiles: ['test/setup.ts'],
      // Tests that load the whole app afresh (vi.resetModules) take seconds to import; the limit
      // is there to catch hangs, not to time them.
      testTimeout: 15_000,
      // The unit tests drive the ad stand-in through its switches.
      env: { VITE_AD_STANDIN: '1' },
    },
  };
});
