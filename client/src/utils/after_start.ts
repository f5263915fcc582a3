/** After the load event: the home page's first wait, its entrance and the first data requests are through. */
const AFTER_LOAD_MS = 2000;
/** The longest wait for an idle moment before the work runs all the same. */
const IDLE_PATIENCE_MS = 2000;

/** Runs `work` once the start has settled: some time after the load event, at an idle moment. */
export function whenStartHasSettled(work: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = (): void => {
    // Safari has no idle callbacks.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_PATIENCE_MS });
    else work();
  };
  const later = (): void => void setTimeout(idle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
