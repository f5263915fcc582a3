/*
 * Checks how inlinePage folds a page's entry script and style sheet into the HTML, and how
 * cutScript divides a script in two. The input is a small page and a lookup function in place of
 * the build's files. The output is examined only as text; no script in it is run.
 */
import { describe, expect, it } from 'vitest';
import { cutScript, inlinePage } from '../../build_plugins';
import { SCRIPT_ARRIVED_EVENT, SCRIPT_ARRIVING_EVENT } from '../../src/utils/start_preloads';

const page = `<!doctype html>
<html>
  <head>
    <script>early()</script>
    <script type="module" crossorigin src="./assets/index-AbCd1234.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-EfGh5678.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

/**
 * One rule for each form of address: relative ones unquoted and in both kinds of quotes, then
 * data, root, https and fragment addresses, which must stay as they are.
 */
const css = [
  '@font-face{src:url(./roboto-Ab12Cd34.woff2)}',
  '.a{background:url("tab-Ab12Cd34.png")}',
  ".b{background:url('../up.png')}",
  '.c{background:url(data:image/png;base64,AAAA)}',
  '.d{background:url(/root.png)}',
  '.e{background:url(https://cdn.example.cn/x.png)}',
  '.f{clip-path:url(#notch)}',
].join('');

/**
 * Any other name throws, so a request for an unexpected file fails the test.
 */
function files(code: string, sheet = css): (name: string) => string {
  return (name) => {
    if (name === 'assets/index-AbCd1234.js') return code;
    if (name === 'assets/index-EfGh5678.css') return sheet;
    throw new Error(`no ${name}`);
  };
}

describe('the start page: index.html with its script and style sheet in it', () => {
  it('puts the script last in the body as text in two parts, signals between them, runs it after them, and puts the style sheet where its link was', () => {
    // 20 characters repeated 10 times make 200, so the first part must be longer than 100.
    const code = 'console.log("app"); '.repeat(10);
    const out = inlinePage(page, files(code));
    expect(out).not.toContain('src="./assets/index-AbCd1234.js"');
    expect(out).not.toContain('<link rel="stylesheet"');
    // The early script stays first; the style sheet takes its link's place in the head.
    expect(out.indexOf('<script>early()</script>')).toBeLessThan(out.indexOf('<style>'));
    expect(out.indexOf('<style>')).toBeLessThan(out.indexOf('</head>'));
    const text = (id: string) => `<script type="text\\/plain" id="(${id})">(.*?)<\\/script>`;
    const tail = new RegExp(
      `<div id="root"><\\/div>\\s*${text('[\\w-]+')}<script>(.*?)<\\/script>${text('[\\w-]+')}<script>(.*?)<\\/script>\\s*<\\/body>`,
      's',
    ).exec(out);
    // If the pattern does not match, the parts fall back to empty texts and the next check fails
    // with a readable difference.
    const [, firstId = '', first = '', signal = '', restId = '', rest = '', runner = ''] = tail ?? [];
    expect(first + rest).toBe(code);
    // Most of the text comes before the signal that the preloads may be asked for.
    expect(first.length).toBeGreaterThan(code.length / 2);
    expect(rest.length).toBeGreaterThan(0);
    expect(signal).toContain(SCRIPT_ARRIVING_EVENT);
    // The runner takes both parts by their ids, in order, as a module from a blob, then signals.
    expect(runner).toContain(JSON.stringify([firstId, restId]));
    expect(runner).toMatch(/type="module".*createObjectURL\(new Blob/);
    expect(runner.indexOf('createObjectURL')).toBeLessThan(runner.indexOf(SCRIPT_ARRIVED_EVENT));
  });

  it('never cuts the script between the two halves of a character outside the BMP', () => {
    // "𠀀" is two code units; a cut between them would write lone surrogates into the page.
    for (const [code, part] of [
      ['𠀀'.repeat(9), 0.5],
      ['a𠀀'.repeat(7), 0.6],
      ['𠀀', 0.5],
    ] as const) {
      const [first, rest] = cutScript(code, part);
      expect(first + rest).toBe(code);
      // toWellFormed replaces lone surrogates, so equality means there are none.
      expect(first).toBe(first.toWellFormed());
      expect(rest).toBe(rest.toWellFormed());
    }
  });

  // The sheet was in assets/, one level below the page, so "./x" becomes "./assets/x". "../up.png"
  // becomes "./assets/../up.png", which still resolves to the same file.
  it("makes the style sheet's relative addresses relative to the page, and leaves the others", () => {
    const out = inlinePage(page, files(''));
    const style = /<style>(.*)<\/style>/.exec(out)?.[1];
    expect(style).toBe(
      [
        '@font-face{src:url(./assets/roboto-Ab12Cd34.woff2)}',
        '.a{background:url("./assets/tab-Ab12Cd34.png")}',
        ".b{background:url('./assets/../up.png')}",
        '.c{background:url(data:image/png;base64,AAAA)}',
        '.d{background:url(/root.png)}',
        '.e{background:url(https://cdn.example.cn/x.png)}',
        '.f{clip-path:url(#notch)}',
      ].join(''),
    );
  });

  // An HTML parser ends the script element at "</script" even inside a JavaScript string. The
  // inlined module runs from a blob, so import.meta.url would no longer point into the assets
  // folder.
  it.each([
    ["a script that would end the page's script element", 'const s = "</script>";', /<\/script/],
    [
      'a script that finds a file by its own address',
      'new URL("x-Ab12Cd34.png", import.meta.url)',
      /own address/,
    ],
  ])('refuses %s', (_name, code, message) => {
    expect(() => inlinePage(page, files(code))).toThrow(message);
  });

  it('refuses a style sheet that would end its style element, and a page without its script', () => {
    expect(() => inlinePage(page, files('', 'a{content:"</style>"}'))).toThrow(/<\/style/);
    // Removing the module script leaves the early script in the page, which must not be taken for
    // the entry.
    expect(() => inlinePage(page.replace(/<script type="module".*<\/script>/, ''), files(''))).toThrow(
      /no entry script/,
    );
  });
});
