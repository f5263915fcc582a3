/**
 * The app's one debug log, and the masking that keeps secrets out of it.
 *
 * Masked wherever they appear, at any depth and whatever the case of the key:
 * the "Authorization" value, "pwd" / "password", every member whose key
 * contains "token" (so also "X-Tessaro-Token"), and the person's contact
 * details "phone" and "email" (a shared device's console is readable by others). Inside texts the same keys
 * are masked in JSON members (also backslash-escaped JSON), in query strings
 * (`?acc=a&pwd=b`) and in `Key: value` header lines. A text that is itself a
 * JSON object or list is decoded and masked member by member.
 */
export const MASK = '***';

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return (
    k === 'authorization' ||
    k === 'pwd' ||
    k === 'password' ||
    k === 'phone' ||
    k === 'email' ||
    k.includes('token')
  );
}

// "key": "value" / "key": 123 — value replaced, quoting kept.
const JSON_MEMBER = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;
// \"key\":\"value\" inside a JSON text that was itself quoted.
const ESCAPED_JSON_MEMBER = /\\"((?:[^"\\]|\\(?!"))*)\\"(\s*:\s*)(\\"(?:[^"\\]|\\(?!"))*\\"|[^\s,}\]\\]+)/g;
// key=value in query strings and form bodies; "?" ends a value so a URL after "url=" is looked into.
const QUERY_PARAM = /(^|[?&;\s])([^=&?#;\s"]+)=([^&#?;\s"]*)/g;
// Key: value header lines (the quoted forms are handled above).
const HEADER_LINE = /(^|[\s{,])([\w-]+)(\s*:\s*)(?![\s"\\])([^\s,;}]+)/g;

/**
 * Every secret key, lowercased, contains one of these; a query key may also hide it behind a
 * percent escape. A text with none of them is left as it is without running the patterns, which
 * is most of what the log sees (idioms' texts, replies' members).
 */
const SECRET_HINTS = ['authorization', 'pwd', 'password', 'token', 'phone', 'email', '%'];

function maskText(text: string): string {
  const decoded = decodeJsonContainer(text);
  if (decoded !== undefined) return JSON.stringify(maskTree(decoded, new Set()));
  const lower = text.toLowerCase();
  if (!SECRET_HINTS.some((hint) => lower.includes(hint))) return text;
  return text
    .replace(JSON_MEMBER, (all, key: string, colon: string, value: string) =>
      isSecretKey(key) && value !== 'null' ? `"${key}"${colon}"${MASK}"` : all,
    )
    .replace(ESCAPED_JSON_MEMBER, (all, key: string, colon: string) =>
      isSecretKey(key) ? `\\"${key}\\"${colon}\\"${MASK}\\"` : all,
    )
    .replace(QUERY_PARAM, (all, lead: string, key: string) =>
      isSecretKey(safeDecode(key)) ? `${lead}${key}=${MASK}` : all,
    )
    .replace(HEADER_LINE, (all, lead: string, key: string, colon: string) =>
      isSecretKey(key) ? `${lead}${key}${colon}${MASK}` : all,
    );
}

function decodeJsonContainer(text: string): unknown {
  const t = text.trim();
  if (!(t.startsWith('{') || t.startsWith('['))) return undefined;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return undefined;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function hasToJson(value: object): value is { toJSON(): unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** A copy of `value` with every secret member replaced by the mask. */
function maskTree(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.has(value)) return '[Circular]';
  if (value instanceof Error) return `${value.name}: ${maskText(value.message)}`;
  if (!(value instanceof Date) && hasToJson(value)) return maskTree(value.toJSON(), ancestors);
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item: unknown) => maskTree(item, ancestors));
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [key, member] of entries) {
      const name = String(key);
      out[name] =
        isSecretKey(name) && member !== null && member !== undefined ? MASK : maskTree(member, ancestors);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/** The text form of `value` with every secret masked. */
export function maskSecrets(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return maskTree(value, new Set()) as string;
  if (typeof value === 'object' && value !== null) {
    return JSON.stringify(maskTree(value, new Set())) ?? String(value);
  }
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return '[Function]';
  return String(value);
}

/** One plain-text line on the debug console; every part is masked. */
export function debugLog(...parts: unknown[]): void {
  console.debug(parts.map(maskSecrets).join(' '));
}

/**
 * The end of a screen's failed step (no reply, or a reply of the wrong shape):
 * the screen keeps what it showed; the failure only reaches the debug log.
 * Use: `void this.loadData().catch(ignoreStepFailure)`.
 */
export function ignoreStepFailure(error: unknown): void {
  debugLog('step failed:', error);
}
