/*
 * Names the app for Capacitor and takes the web build from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lanshi.cifang',
  appName: '澜石词坊',
  webDir: 'dist',
};

export default config;
