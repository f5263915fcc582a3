/** The part of jsdom's console used here (an EventEmitter). */
interface JsdomConsole {
  removeAllListeners(event: string): void;
  on(event: string, listener: (error: Error & { type?: string; detail?: unknown }) => void): void;
}

/*
 * jsdom reports every failed XMLHttpRequest on its console with a stack
 * trace. The tests refuse, drop and time out requests on purpose, and the app
 * reports those failures itself (its toasts, its debug log), so these reports
 * are noise in a passing run; every other jsdom error still shows.
 */
const jsdomConsole = (globalThis as { jsdom?: { virtualConsole?: JsdomConsole } }).jsdom?.virtualConsole;
if (jsdomConsole) {
  jsdomConsole.removeAllListeners('jsdomError');
  jsdomConsole.on('jsdomError', (error) => {
    if (error.type !== 'XMLHttpRequest') console.error(error.stack, error.detail);
  });
}
