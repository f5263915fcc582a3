import { createHash } from 'node:crypto';

// A script element without a src attribute: its text is what the browser hashes.
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The texts of a page's inline scripts. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1] ?? '').filter((text) => text !== '');
}

const hashSource = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy the app's files are sent with: scripts and workers only from the app's own
 * address, and the page's own inline scripts by their hashes. A reverse proxy's stricter
 * policy (`script-src 'self'`) still lets the app run; the inline script's work (the early
 * requests) then falls to the app. Styles, pictures and API requests are not restricted here:
 * the API may be on another origin (VITE_API_DOMAIN), and the views set inline styles.
 */
export function contentSecurityPolicy(pages: readonly string[]): string {
  const hashes = [...new Set(pages.flatMap(inlineScripts).map(hashSource))];
  return [
    ["script-src 'self'", ...hashes].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    // As every other reply of the server: never framed.
    "frame-ancestors 'none'",
  ].join('; ');
}
