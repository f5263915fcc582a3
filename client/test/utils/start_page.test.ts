import { describe, expect, it } from 'vitest';
import { inlinePage } from '../../build_plugins';
import { SCRIPT_ARRIVED_EVENT } from '../../src/utils/start_preloads';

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

const css = [
  '@font-face{src:url(./roboto-Ab12Cd34.woff2)}',
  '.a{background:url("tab-Ab12Cd34.png")}',
  ".b{background:url('../up.png')}",
  '.c{background:url(data:image/png;base64,AAAA)}',
  '.d{background:url(/root.png)}',
  '.e{background:url(https://cdn.example.cn/x.png)}',
  '.f{clip-path:url(#notch)}',
].join('');

function files(code: string, sheet = css): (name: string) => string {
  return (name) => {
    if (name === 'assets/index-AbCd1234.js') return code;
    if (name === 'assets/index-EfGh5678.css') return sheet;
    throw new Error(`no ${name}`);
  };
}

describe('the start page: index.html with its script and style sheet in it', () => {
  it('puts the script last in the body as text, with the script that runs it and signals, and the style sheet where its link was', () => {
    const out = inlinePage(page, files('console.log("app")'));
    expect(out).not.toContain('src="./assets/index-AbCd1234.js"');
    expect(out).not.toContain('<link rel="stylesheet"');
    // The early script stays first; the style sheet takes its link's place in the head.
    expect(out.indexOf('<script>early()</script>')).toBeLessThan(out.indexOf('<style>'));
    expect(out.indexOf('<style>')).toBeLessThan(out.indexOf('</head>'));
    const tail =
      /<div id="root"><\/div>\s*<script type="text\/plain" id="([\w-]+)">(.*?)<\/script><script>(.*?)<\/script>\s*<\/body>/s.exec(
        out,
      );
    expect(tail?.[2]).toBe('console.log("app")');
    // The runner takes that text by its id, as a module from a blob, then signals.
    const runner = tail?.[3] ?? '';
    expect(runner).toContain(`getElementById("${tail?.[1]}")`);
    expect(runner).toMatch(/type="module".*createObjectURL\(new Blob/);
    expect(runner.indexOf('createObjectURL')).toBeLessThan(runner.indexOf(SCRIPT_ARRIVED_EVENT));
  });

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
    expect(() => inlinePage(page.replace(/<script type="module".*<\/script>/, ''), files(''))).toThrow(
      /no entry script/,
    );
  });
});
