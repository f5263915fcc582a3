import { vi } from 'vitest';

/** Every debug line written while the capture is on (console.debug still runs the real log code). */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}

/**
 * The texts the page shows from now on, in order: a snapshot of the body text
 * after each change of the DOM (the tests mount nothing but the toasts).
 */
export function recordShownTexts(): { texts: string[]; stop(): void } {
  const texts: string[] = [];
  const snapshot = () => {
    const text = (document.body.textContent ?? '').trim();
    if (text !== '' && texts[texts.length - 1] !== text) texts.push(text);
  };
  const observer = new MutationObserver(snapshot);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return { texts, stop: () => observer.disconnect() };
}

/** Waits until the page shows `text` (the toast may be drawn a frame later). */
export async function expectShown(text: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!(document.body.textContent ?? '').includes(text)) throw new Error(`"${text}" is not shown`);
    },
    { timeout: 3000 },
  );
}
