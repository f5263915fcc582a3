import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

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
              target: [
                'client/src/app/views',
                'client/src/app/list_screen',
                'client/src/app/bottom_navigation_view',
              ],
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
            ...['overview', 'read', 'my_info', 'login', 'register', 'profile', 'feedback'].map((folder) => ({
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
