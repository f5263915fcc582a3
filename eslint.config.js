import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The folders directly under `dir` (relative to this file), read when lint starts. */
function foldersOf(dir) {
  return readdirSync(join(import.meta.dirname, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

// Each screen is a folder of client/src/app/screens; the rest of client/src/app are views and
// the frames and models they share.
const screenFolders = foldersOf('client/src/app/screens');
const viewFolders = foldersOf('client/src/app').filter((name) => name !== 'screens');

// The server's layers, lowest first: each imports only the layers before it and the shared files
// at server/src's top (settings, logging, helpers), never the app, the HTTP layer or main; the
// database and the idioms not the HTTP envelope either.
const serverLayers = ['db', 'idioms', 'accounts', 'reading', 'admin'];
const unlayered = foldersOf('server/src').filter((name) => !serverLayers.includes(name));
if (unlayered.length > 0) {
  throw new Error(`eslint.config.js: put server/src/${unlayered[0]} into serverLayers, in its place`);
}
const SERVER_TOP = ['app.ts', 'main.ts', 'http.ts', 'client.ts'].map((file) => `server/src/${file}`);
const ENVELOPE = 'server/src/envelope.ts';

function serverLayerZones() {
  return serverLayers.map((layer, i) => ({
    target: `server/src/${layer}`,
    from: [
      ...serverLayers.slice(i + 1).map((above) => `server/src/${above}`),
      ...SERVER_TOP,
      ...(i <= 1 ? [ENVELOPE] : []),
    ],
    message:
      i === 0
        ? 'server/src/db imports no other layer of the server, nor the HTTP side.'
        : `server/src/${layer} imports only the layers below it (${serverLayers.slice(0, i).join(', ')}).`,
  }));
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-standin/**',
      'server/dist.*/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      'client/android/**',
      'client/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The client's layers import one way: the shell, the animation and the ad
    // bridge know nothing of the app; utilities and views know no screen, and
    // views reach the server only through the screens that show them.
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['client/src/shell', 'client/src/animation', 'client/src/partner_ad_plugin'],
              from: ['client/src/app', 'client/src/main.tsx', 'client/src/my_app.tsx'],
              message: 'The shell, the animation and the ad bridge import nothing of the app.',
            },
            {
              target: 'client/src/utils',
              from: ['client/src/app', 'client/src/main.tsx', 'client/src/my_app.tsx'],
              message: 'Utilities import no screen or view.',
            },
            {
              target: viewFolders.map((name) => `client/src/app/${name}`),
              from: [
                'client/src/app/screens',
                'client/src/app/pages.tsx',
                'client/src/app/home_screen.tsx',
                'client/src/utils/server_api.ts',
                'client/src/utils/http_util.ts',
              ],
              message: 'Views import no screen, and leave the server to the screens.',
            },
            {
              target: 'client/src/app/screens',
              from: ['client/src/app/pages.tsx', 'client/src/app/home_screen.tsx'],
              message: 'A screen opens another by name through app/routes.ts.',
            },
            ...screenFolders.map((folder) => ({
              target: `client/src/app/screens/${folder}`,
              from: 'client/src/app/screens',
              except: [`./${folder}`],
              message: 'A screen opens another by name through app/routes.ts.',
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    // The server's sources import their siblings as ".js", compiled from ".ts".
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serverLayerZones() }],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{js,mjs}',
      '*.config.{js,ts}',
      'client/*.config.ts',
      'client/e2e/**/*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
);
