const HOUR_S = 3600;
const VAGUE_WAIT = '请稍后再试';

/** Seconds from a "Retry-After" value: delay seconds or an HTTP date; undefined when neither. */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** "请 N 秒后再试", and in whole hours (rounded up) past an hour. */
export function waitPhrase(seconds: number): string {
  if (seconds > HOUR_S) return `请 ${Math.ceil(seconds / HOUR_S)} 小时后再试`;
  return `请 ${Math.max(1, Math.ceil(seconds))} 秒后再试`;
}

/**
 * A refusal's message with the wait it asks for in place of the vague one:
 * "操作过于频繁，请稍后再试" with "Retry-After: 42" reads "操作过于频繁，请 42 秒后再试".
 * A message that names its own wait, or a reply without a usable header, stays as it is.
 */
export function waitText(msg: string, retryAfter: string | null, now = Date.now()): string {
  const seconds = retryAfterSeconds(retryAfter, now);
  if (seconds === undefined) return msg;
  if (msg.endsWith(VAGUE_WAIT)) return msg.slice(0, -VAGUE_WAIT.length) + waitPhrase(seconds);
  if (/后再试$/.test(msg)) return msg;
  return `${msg}，${waitPhrase(seconds)}`;
}
