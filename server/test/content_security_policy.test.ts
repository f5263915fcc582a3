/*
 * Checks that the policy built from HTML pages allows exactly their inline scripts, each by a hash
 * of its text. inlineScripts finds the texts, and contentSecurityPolicy puts the hashes into
 * script-src.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScripts } from '../src/content_security_policy.js';

describe("the app's Content-Security-Policy", () => {
  // Spaces and line breaks must survive, since the browser hashes the text between the tags
  // unchanged: "\n b() " and "b()" have different hashes.
  it.each([
    ['an inline script', '<head><script>a()</script></head>', ['a()']],
    [
      'a script file, which needs no hash',
      '<script type="module" crossorigin src="./assets/x.js"></script>',
      [],
    ],
    ['both, the text exactly as written', '<script src=x.js></script><script>\n b() </script>', ['\n b() ']],
    ['an empty script', '<script></script>', []],
    ['upper case', '<SCRIPT>c()</SCRIPT >', ['c()']],
  ])('finds the text of %s', (_name, html, expected) => {
    expect(inlineScripts(html)).toEqual(expected);
  });

  it('allows each inline script once, by the hash the browser computes of its text', () => {
    // The SHA-256 of "a()" in base64, as a browser computes it for the page's script.
    const a = "'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='";
    // Two pages with the same script give one hash, not a repeated entry.
    expect(contentSecurityPolicy(['<script>a()</script>', '<script>a()</script>'])).toBe(
      `script-src 'self' ${a}; worker-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`,
    );
    expect(contentSecurityPolicy(['<p>no script</p>'])).toBe(
      "script-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    );
  });
});
