import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run shots`: the screenshot walk-throughs in e2e/*.shots.ts against the built app.
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  fullyParallel: false,
  workers: 1,
});
