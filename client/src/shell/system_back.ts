/**
 * The system back action (browser back, the phone's back button through the
 * web view's history) for everything that a back press closes: pushed pages
 * and open dialogs. Each open closable gets one browser-history entry, so the
 * back action reaches us as a `popstate` and we close whatever lies above the
 * entry the browser went back to.
 *
 * History traversal is asynchronous while pushState is not, so programmatic
 * closes and opens are reconciled with the browser's history in a microtask:
 * the common "pop this page, push a new one" turns into one replaceState
 * instead of a back() racing a pushState.
 */

interface OpenEntry {
  readonly seq: number;
  readonly onBack: () => void;
}

interface ShellHistoryState {
  lanshiShellSeq: number;
}

function seqOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'lanshiShellSeq' in state) {
    const seq = (state as ShellHistoryState).lanshiShellSeq;
    if (typeof seq === 'number') return seq;
  }
  return 0;
}

export class SystemBack {
  private open: OpenEntry[] = [];
  /** Our entries that the browser history holds above the start entry, bottom first. */
  private inHistory: number[] = [];
  private nextSeq = 1;
  private flushQueued = false;
  /** A traversal we started ourselves has not arrived as popstate yet. */
  private ownTraversalPending = false;
  private listening = false;

  constructor(private readonly win: Window) {}

  /** Registers a closable; `onBack` runs when the back action closes it. Returns its token. */
  add(onBack: () => void): number {
    this.listen();
    const seq = this.nextSeq++;
    this.open.push({ seq, onBack });
    this.scheduleFlush();
    return seq;
  }

  /** The closable went away by itself (closed in code). Safe to call twice. */
  remove(token: number): void {
    const before = this.open.length;
    this.open = this.open.filter((entry) => entry.seq !== token);
    if (this.open.length !== before) this.scheduleFlush();
  }

  get openCount(): number {
    return this.open.length;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.ownTraversalPending) return;
    const wanted = this.open.map((entry) => entry.seq);
    let common = 0;
    while (common < wanted.length && wanted[common] === this.inHistory[common]) common++;
    const extra = this.inHistory.length - common;
    const toPush = wanted.slice(common);
    if (extra === 1 && toPush.length > 0) {
      // Replace the one stale entry in place: no asynchronous traversal needed.
      const [first, ...rest] = toPush as [number, ...number[]];
      this.win.history.replaceState(this.stateFor(first), '');
      this.inHistory = [...this.inHistory.slice(0, common), first];
      rest.forEach((seq) => this.pushEntry(seq));
    } else if (extra > 0) {
      this.inHistory = this.inHistory.slice(0, common);
      this.ownTraversalPending = true;
      this.win.history.go(-extra);
    } else {
      toPush.forEach((seq) => this.pushEntry(seq));
    }
  }

  private pushEntry(seq: number): void {
    this.win.history.pushState(this.stateFor(seq), '');
    this.inHistory.push(seq);
  }

  private stateFor(seq: number): ShellHistoryState {
    const current: unknown = this.win.history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    return { ...base, lanshiShellSeq: seq };
  }

  private onPopState(state: unknown): void {
    if (this.ownTraversalPending) {
      this.ownTraversalPending = false;
      this.flush();
      return;
    }
    const seq = seqOf(state);
    const at = seq === 0 ? -1 : this.inHistory.indexOf(seq);
    if (at === -1 && seq !== 0) {
      // Forward onto an entry we already closed: step back to where we are.
      this.ownTraversalPending = true;
      this.win.history.back();
      return;
    }
    const gone = new Set(this.inHistory.slice(at + 1));
    this.inHistory = this.inHistory.slice(0, at + 1);
    const closed = this.open.filter((entry) => gone.has(entry.seq)).reverse();
    this.open = this.open.filter((entry) => !gone.has(entry.seq));
    closed.forEach((entry) => entry.onBack());
    this.flush();
  }
}

let shared: SystemBack | null = null;

/** The one instance for the page's window. */
export function systemBack(): SystemBack {
  shared ??= new SystemBack(window);
  return shared;
}
