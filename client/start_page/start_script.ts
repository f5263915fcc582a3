/*
 * The page's one inline script, in its head: bundled on its own by the build
 * (early_start_plugin.ts) and written into index.html, where the server's
 * Content-Security-Policy allows it by its hash. Under a policy that does not, it
 * does not run, and the app sends its requests and finds its files itself.
 */
import { startEarlyRequests, type EarlyStartConfig } from '../src/utils/early_requests';
import { preloadAfterScript, type StartPreloadsConfig } from './start_preloads';

/** What the build writes in for this build. */
export interface StartScriptConfig {
  early: EarlyStartConfig;
  preloads: StartPreloadsConfig;
}

declare const START_SCRIPT_CONFIG: StartScriptConfig;

// Named once: each use of the setting would write the settings in again.
const { early, preloads } = START_SCRIPT_CONFIG;
startEarlyRequests(early);
preloadAfterScript(preloads);
