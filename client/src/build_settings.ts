import { readBuildSettings } from './build_setting_rules';

/**
 * The client's build-time settings (set them in the environment of `vite build`
 * or in an .env file). The only place the app reads import.meta.env for them;
 * their rules are in build_setting_rules.ts.
 */
export const buildSettings = readBuildSettings({
  VITE_API_DOMAIN: import.meta.env.VITE_API_DOMAIN,
  VITE_AD_APP_ID: import.meta.env.VITE_AD_APP_ID,
  VITE_AD_SPLASH_SLOT: import.meta.env.VITE_AD_SPLASH_SLOT,
  VITE_AD_REWARD_SLOT: import.meta.env.VITE_AD_REWARD_SLOT,
  VITE_AD_STANDIN: import.meta.env.VITE_AD_STANDIN,
  VITE_CONTACT_EMAIL: import.meta.env.VITE_CONTACT_EMAIL,
  VITE_OPERATOR_NAME: import.meta.env.VITE_OPERATOR_NAME,
  VITE_SESSION_DAYS: import.meta.env.VITE_SESSION_DAYS,
});

/**
 * The ad stand-in's switch as a constant of the build, so that a build without
 * it drops the stand-in's splash and test switches altogether.
 */
export const AD_STAND_IN: boolean = import.meta.env.VITE_AD_STANDIN === '1';
