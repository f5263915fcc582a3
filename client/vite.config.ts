import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { precompress, startPreloads } from './build_plugins';

// The faces the overview draws with (its figures and titles in Roboto, its
// body text in Work Sans); the Latin subsets hold what it shows.
const firstScreenFont = (fileName: string): boolean =>
  /(roboto-latin-(400|500|600|700)|work-sans-latin-400)-normal/.test(fileName);

export default defineConfig({
  plugins: [
    react(),
    startPreloads({
      fonts: firstScreenFont,
      // Web halves of the platform plugins that the start calls on its first frames.
      chunks:
        /(@capacitor\/(screen-orientation|preferences)|capacitor-secure-storage)\/dist\/esm\/web|partner_ad_plugin\/web\.ts/,
    }),
    precompress(),
  ],
  base: './',
  // The secure-storage plugin brings its own older @capacitor/core; one copy
  // keeps one plugin registry and one bridge.
  resolve: { dedupe: ['@capacitor/core'] },
  build: { outDir: 'dist', sourcemap: false },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
  },
});
