import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
// Relative, not the package name: the config's bundler then compiles it with the config.
import { idiomPath, Paths } from '../protocol/src/paths';
import {
  EARLY_REQUESTS_KEY,
  REQUEST_ACCEPT,
  startEarlyRequests,
  WEB_TOKEN_KEY,
  type EarlyStartConfig,
} from './src/utils/early_requests';
import {
  preloadAfterScript,
  type PreloadsAfterScriptConfig,
  type StartPreload,
} from './src/utils/start_preloads';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Fonts, pictures and archives are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const MIN_BYTES = 512;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function precompressFile(path: string): Promise<void> {
  const data = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy no smaller than the file itself is not worth a second request path.
  if (br.length < data.length) await writeFile(`${path}.br`, br);
  if (gzipped.length < data.length) await writeFile(`${path}.gz`, gzipped);
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of the
 * build, once everything else has written its files, so the server sends them
 * without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lanshi:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const jobs: Promise<void>[] = [];
        for await (const path of files(outDir)) {
          if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) continue;
          jobs.push(precompressFile(path));
        }
        await Promise.all(jobs);
      },
    },
  };
}

/** Whether an emitted file is a font the first screen draws with. */
export type FontFilter = (fileName: string) => boolean;

const START_PRELOADS_PLACE = '<!-- start preloads -->';

/**
 * Lets the start ask early for what it needs, instead of finding it step by
 * step: the fonts and pictures of the first screen (otherwise they are found
 * only once it is laid out, and arrive mid-entrance), asked for by a small
 * script in the page, for a signed-in start once the app's script has arrived
 * (see src/utils/start_preloads.ts), and the small chunks, with their style
 * sheets, that the platform plugins load on their first call at start, asked
 * for beside the script.
 */
export function startPreloads(options: { fonts: FontFilter; chunks: RegExp; images: string[] }): Plugin {
  return {
    name: 'lanshi:start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        // Found only once the script has built the first screen, then one round trip later.
        const afterScript: StartPreload[] = options.images.map((href) => ({
          as: 'image',
          href: `./${href}`,
        }));
        let script: string | undefined;
        for (const file of Object.values(ctx.bundle ?? {})) {
          if (file.type === 'chunk' && file.isEntry) script = `./${file.fileName}`;
          if (file.type === 'asset' && file.fileName.endsWith('.woff2') && options.fonts(file.fileName)) {
            afterScript.push({ as: 'font', href: `./${file.fileName}` });
          }
          if (
            file.type === 'chunk' &&
            file.isDynamicEntry &&
            options.chunks.test(file.facadeModuleId ?? '')
          ) {
            tags.push({
              tag: 'link',
              // Low priority: a few KB in all, beside the script rather than ahead of it.
              attrs: {
                rel: 'modulepreload',
                crossorigin: '',
                fetchpriority: 'low',
                href: `./${file.fileName}`,
              },
              injectTo: 'head',
            });
            // The chunk's import waits for its style sheet too.
            for (const css of file.viteMetadata?.importedCss ?? []) {
              tags.push({
                tag: 'link',
                attrs: {
                  rel: 'preload',
                  as: 'style',
                  crossorigin: '',
                  fetchpriority: 'low',
                  href: `./${css}`,
                },
                injectTo: 'head',
              });
            }
          }
        }
        if (script === undefined) throw new Error('the build has no entry script to preload after');
        const config: PreloadsAfterScriptConfig = { script, tokenKey: WEB_TOKEN_KEY, preloads: afterScript };
        if (!html.includes(START_PRELOADS_PLACE))
          throw new Error(`index.html has no ${START_PRELOADS_PLACE}`);
        // Where the page marks it: before the style sheet, which would hold an inline script back.
        const inline = `<script>(${preloadAfterScript.toString()})(${JSON.stringify(config)});</script>`;
        return { html: html.replace(START_PRELOADS_PLACE, () => inline), tags };
      },
    },
  };
}

const EARLY_REQUESTS_PLACE = '<!-- early requests -->';

/**
 * Writes the script that begins the overview's requests into the page, ahead
 * of the app's script (src/utils/early_requests.ts), with where to send them
 * and, for a start without a token, the sign-in chunk and the fonts of the
 * sign-in screen to fetch at once.
 */
export function earlyRequests(options: { signInEntry: RegExp; signInFonts: FontFilter }): Plugin {
  let domain = '';
  return {
    name: 'lanshi:early-requests',
    apply: 'build',
    configResolved(config) {
      domain = String(config.env.VITE_API_DOMAIN ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const signInModules: string[] = [];
        const signInStyles: string[] = [];
        const signInFonts: string[] = [];
        for (const file of Object.values(ctx.bundle ?? {})) {
          if (
            file.type === 'chunk' &&
            file.isDynamicEntry &&
            options.signInEntry.test(file.facadeModuleId ?? '')
          ) {
            signInModules.push(`./${file.fileName}`);
            for (const css of file.viteMetadata?.importedCss ?? []) signInStyles.push(`./${css}`);
          }
          if (
            file.type === 'asset' &&
            file.fileName.endsWith('.woff2') &&
            options.signInFonts(file.fileName)
          ) {
            signInFonts.push(`./${file.fileName}`);
          }
        }
        const probe = idiomPath(1, 0);
        const config: EarlyStartConfig = {
          domain,
          tokenKey: WEB_TOKEN_KEY,
          globalKey: EARLY_REQUESTS_KEY,
          accept: REQUEST_ACCEPT,
          pandectPath: Paths.pandect,
          idiomPathPrefix: probe.slice(0, probe.lastIndexOf('/1/0') + 1),
          signInModules,
          signInStyles,
          signInFonts,
        };
        if (!html.includes(EARLY_REQUESTS_PLACE))
          throw new Error(`index.html has no ${EARLY_REQUESTS_PLACE}`);
        // Where the page marks it: after the charset, before the style sheet (which would hold it back).
        const script = `<script>(${startEarlyRequests.toString()})(${JSON.stringify(config)});</script>`;
        return html.replace(EARLY_REQUESTS_PLACE, () => script);
      },
    },
  };
}
