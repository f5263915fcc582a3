import { join } from 'node:path';
import { build } from 'rolldown';
import type { Plugin } from 'vite';
// Relative, not the package name: the config's bundler then compiles it with the config.
import { idiomPath, Paths } from '../../protocol/src/paths';
import { EARLY_REQUESTS_KEY, REQUEST_ACCEPT, WEB_TOKEN_KEY } from '../src/utils/early_requests';
import type { StartScriptConfig } from './start_script';
import type { StartPreload } from './start_preloads';

/** Where index.html takes the script: after the charset, before the style sheet (which would hold it back). */
export const START_SCRIPT_PLACE = '<!-- start script -->';
const SOURCE = join(import.meta.dirname, 'start_script.ts');

/** Whether an emitted file is a font the first screen draws with. */
export type FontFilter = (fileName: string) => boolean;

export interface StartScriptOptions {
  /** The server's base URL; undefined: the folder the page was loaded from. */
  apiDomain: string | undefined;
  fonts: FontFilter;
  /** The first screen's pictures, relative to the page. */
  images: string[];
  /** Whether an emitted file is a worker the first screen starts. */
  worker: (fileName: string) => boolean;
}

/** start_script.ts as one small classic script, with this build's settings written in. */
export async function bundleStartScript(config: StartScriptConfig): Promise<string> {
  const result = await build({
    input: SOURCE,
    write: false,
    platform: 'browser',
    transform: { define: { START_SCRIPT_CONFIG: JSON.stringify(config) } },
    output: { format: 'iife', minify: true },
  });
  const [chunk, ...others] = result.output;
  if (chunk?.type !== 'chunk' || others.length > 0)
    throw new Error('the start script must bundle to one file');
  const code = chunk.code.trim();
  // Its text ends at the first "</script", wherever that stands.
  if (/<\/script/i.test(code)) throw new Error('the start script contains "</script"');
  return code;
}

/**
 * Writes the page's start script into index.html's head: it begins the overview's requests and
 * asks for the first screen's fonts and pictures while the app's script is on its way. The server
 * allows it by its hash (server/src/content_security_policy.ts).
 */
export function startScript(options: StartScriptOptions): Plugin {
  return {
    name: 'lanshi:start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(START_SCRIPT_PLACE)) throw new Error(`index.html has no ${START_SCRIPT_PLACE}`);
        const preloads: StartPreload[] = options.images.map((href) => ({ as: 'image', href: `./${href}` }));
        let script: string | undefined;
        for (const file of Object.values(ctx.bundle ?? {})) {
          if (file.type === 'chunk' && file.isEntry) script = `./${file.fileName}`;
          // First: otherwise its request waits behind the pictures and fonts for a connection, and
          // the worker answers only during the entrance. The worker then finds it in the cache.
          if (options.worker(file.fileName)) preloads.unshift({ as: 'script', href: `./${file.fileName}` });
          if (file.type === 'asset' && file.fileName.endsWith('.woff2') && options.fonts(file.fileName)) {
            preloads.push({ as: 'font', href: `./${file.fileName}` });
          }
        }
        if (script === undefined) throw new Error('the build has no entry script to preload after');
        const probe = idiomPath(1, 0);
        const code = await bundleStartScript({
          early: {
            domain: options.apiDomain ?? '',
            tokenKey: WEB_TOKEN_KEY,
            globalKey: EARLY_REQUESTS_KEY,
            accept: REQUEST_ACCEPT,
            pandectPath: Paths.pandect,
            idiomPathPrefix: probe.slice(0, probe.lastIndexOf('/1/0') + 1),
          },
          preloads: { script, tokenKey: WEB_TOKEN_KEY, preloads },
        });
        return html.replace(START_SCRIPT_PLACE, () => `<script>${code}</script>`);
      },
    },
  };
}
