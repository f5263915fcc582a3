import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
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
  SCRIPT_ARRIVED_EVENT,
  SCRIPT_ARRIVING_EVENT,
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
 * (see src/utils/start_preloads.ts).
 */
export function startPreloads(options: { fonts: FontFilter; images: string[] }): Plugin {
  return {
    name: 'lanshi:start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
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
        }
        if (script === undefined) throw new Error('the build has no entry script to preload after');
        const config: PreloadsAfterScriptConfig = {
          script,
          tokenKey: WEB_TOKEN_KEY,
          arrivedEvent: SCRIPT_ARRIVED_EVENT,
          arrivingEvent: SCRIPT_ARRIVING_EVENT,
          preloads: afterScript,
        };
        if (!html.includes(START_PRELOADS_PLACE))
          throw new Error(`index.html has no ${START_PRELOADS_PLACE}`);
        // Where the page marks it: before the style sheet, which would hold an inline script back.
        const inline = `<script>(${preloadAfterScript.toString()})(${JSON.stringify(config)});</script>`;
        return html.replace(START_PRELOADS_PLACE, () => inline);
      },
    },
  };
}

const EARLY_REQUESTS_PLACE = '<!-- early requests -->';

/**
 * Writes the script that begins the overview's requests into the page, ahead
 * of the app's script (src/utils/early_requests.ts), with where to send them.
 */
export function earlyRequests(): Plugin {
  let domain = '';
  return {
    name: 'lanshi:early-requests',
    apply: 'build',
    configResolved(config) {
      domain = String(config.env.VITE_API_DOMAIN ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const probe = idiomPath(1, 0);
        const config: EarlyStartConfig = {
          domain,
          tokenKey: WEB_TOKEN_KEY,
          globalKey: EARLY_REQUESTS_KEY,
          accept: REQUEST_ACCEPT,
          pandectPath: Paths.pandect,
          idiomPathPrefix: probe.slice(0, probe.lastIndexOf('/1/0') + 1),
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

/** The page the server sends for the app's address, beside index.html. */
export const START_PAGE = 'start.html';
const SCRIPT_TEXT_IDS = ['app-script', 'app-script-end'] as const;
/*
 * How much of the script's text the page reads before it asks for the first screen's fonts and
 * pictures. The rest, about 35 KB with brotli, takes a 1.6 Mbps link about the round trip of
 * those requests, so their first bytes follow the script's last: asked for once all of it had
 * arrived, they came in while the home page was being built, and each font laid it out again.
 * Cut earlier (0.55), they took the link from the script's end.
 */
const SCRIPT_FIRST_PART = 0.62;

const ENTRY_SCRIPT = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\s*/;
const STYLE_SHEET = /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/;

/** `code` cut after about `part` of it, never between the two halves of a surrogate pair. */
export function cutScript(code: string, part: number): [string, string] {
  let at = Math.floor(code.length * part);
  while (at < code.length && (code.charCodeAt(at) & 0xfc00) === 0xdc00) at += 1;
  return [code.slice(0, at), code.slice(at)];
}

/**
 * index.html with the app's script and style sheet written into it. `read` gives a
 * file of the build by its name. The script goes last in the body as text in two parts,
 * with a small script between them that tells the page's preloads most of it has arrived,
 * and after them one, run once the parser has read all of it, that starts it as a
 * module and tells the preloads it has arrived. The style sheet's relative
 * addresses are made relative to the page.
 */
export function inlinePage(html: string, read: (fileName: string) => string): string {
  const script = ENTRY_SCRIPT.exec(html);
  const sheet = STYLE_SHEET.exec(html);
  if (!script?.[1] || !sheet?.[1])
    throw new Error('index.html has no entry script or style sheet to write in');
  const code = read(script[1]);
  // Its text ends at the first "</script", wherever that stands.
  if (/<\/script/i.test(code))
    throw new Error(`${script[1]} contains "</script" and cannot stand in the page`);
  // A file the script names by its own address would be looked for beside the page instead.
  if (/new URL\(\s*["'`][^"'`]*["'`]\s*,\s*import\.meta\.url/.test(code))
    throw new Error(`${script[1]} names files by its own address`);
  const folder = sheet[1].slice(0, sheet[1].lastIndexOf('/') + 1);
  const css = read(sheet[1]).replace(
    /url\((["']?)(?![a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?/gi,
    (_match, quote: string) => `url(${quote}./${folder}`,
  );
  if (/<\/style/i.test(css)) throw new Error(`${sheet[1]} contains "</style" and cannot stand in the page`);
  // The code arrives as text and runs from a blob: a script of its own, which the browser
  // compiles off the page's thread as it would the file, where a module written into the page
  // would be compiled in one long task on it.
  const run =
    `<script>(()=>{const t=${JSON.stringify(SCRIPT_TEXT_IDS)}.map(i=>document.getElementById(i));` +
    `const s=document.createElement("script");s.type="module";` +
    `s.src=URL.createObjectURL(new Blob(t.map(e=>e.textContent),{type:"text/javascript"}));` +
    `t.forEach(e=>e.remove());` +
    `document.body.appendChild(s);dispatchEvent(new Event(${JSON.stringify(SCRIPT_ARRIVED_EVENT)}))})()</script>`;
  const arriving = `<script>dispatchEvent(new Event(${JSON.stringify(SCRIPT_ARRIVING_EVENT)}))</script>`;
  const [first, rest] = cutScript(code, SCRIPT_FIRST_PART);
  const text = (id: string, part: string) => `<script type="text/plain" id="${id}">${part}</script>`;
  const page = html.replace(script[0], '').replace(sheet[0], () => `<style>${css}</style>`);
  if (!page.includes('</body>')) throw new Error('index.html has no </body>');
  return page.replace(
    '</body>',
    () => `${text(SCRIPT_TEXT_IDS[0], first)}${arriving}${text(SCRIPT_TEXT_IDS[1], rest)}${run}\n  </body>`,
  );
}

/**
 * Writes start.html beside index.html: the same page with the app's script and style sheet in
 * it, which the server sends for the app's address. Over a slow link the script is the start's
 * longest wait, and a script of its own is asked for only once the page has arrived and been
 * read, then waits a round trip more; in the page, its bytes follow the page's at once. The
 * build must make one script (no chunks that would import it by its address). index.html keeps
 * the script as a file, for the phone app and the offline web app, whose web views keep a
 * compiled copy of a script file but not of a script in a page.
 */
export function inlineStartPagePlugin(): Plugin {
  return {
    name: 'lanshi:inline-start-page',
    apply: 'build',
    enforce: 'post',
    // Once every plugin has finished the files: the script's code is final only then.
    async writeBundle(options, bundle) {
      if (options.dir === undefined) throw new Error('the build names no output folder');
      const index = bundle['index.html'];
      if (index?.type !== 'asset') throw new Error('the build has no index.html');
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      if (chunks.length !== 1)
        throw new Error(`the start page needs one script, the build made ${chunks.length}`);
      const read = (fileName: string): string => {
        const file = bundle[fileName];
        if (!file) throw new Error(`index.html names ${fileName}, which the build did not make`);
        return file.type === 'chunk' ? file.code : String(file.source);
      };
      await writeFile(join(options.dir, START_PAGE), inlinePage(String(index.source), read));
    },
  };
}
