import { repaintCurve } from './ring_painter';
import { RING_WORKER_READY, type RingMessage } from './ring_messages';
import RingWorker from './ring_worker?worker';

/**
 * Draws the statistics card's ring for each tick. Where the browser can hand a canvas to a worker,
 * the drawing happens there: rasterising the arc's five wide strokes on the page's thread took a
 * large share of every entrance frame. Elsewhere (an older web view, the unit tests' DOM, a page
 * whose policy refuses the worker) it is drawn here, the same way.
 *
 * A canvas is handed over only once the worker has answered: a worker refused by the page's
 * policy or lost on the link fails later, not at once, and a canvas already handed over can no
 * longer be drawn here. A canvas drawn here before the answer stays here.
 */

export type { RingMessage } from './ring_messages';

type WorkerState = { worker: Worker; ready: boolean } | null;

let state: WorkerState | undefined;
let nextId = 1;
// Canvases handed to the worker; one whose card has gone is dropped when the next one comes.
const attached = new Map<HTMLCanvasElement, number>();
// Canvases with a drawing context here: they can no longer be handed over.
const drawnHere = new WeakSet<HTMLCanvasElement>();

function startWorker(): WorkerState {
  let worker: Worker;
  try {
    worker = new RingWorker();
  } catch {
    return null;
  }
  const started: { worker: Worker; ready: boolean } = { worker, ready: false };
  worker.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (data === RING_WORKER_READY) started.ready = true;
  };
  worker.onerror = () => {
    // Refused or failed: every ring from now on is drawn here, those handed over are lost with it.
    worker.terminate();
    state = null;
  };
  return started;
}

/**
 * Starts the worker while the app is still starting: a thread takes a few hundred milliseconds
 * to come up on a slow phone, and the card's first drawing follows the first wait closely.
 */
export function startRingWorker(): void {
  if (state === undefined && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function') {
    state = startWorker();
  }
}

/** The worker, once it has answered. */
function readyWorker(): Worker | null {
  startRingWorker();
  return state?.ready ? state.worker : null;
}

/** The id of `el`'s drawing in the worker, handing the canvas over on its first drawing there. */
function attach(
  el: HTMLCanvasElement,
  size: number,
  pixels: number,
  colours: readonly number[],
): number | undefined {
  const known = attached.get(el);
  if (known !== undefined) return state ? known : undefined;
  const worker = readyWorker();
  if (worker === null || drawnHere.has(el) || typeof el.transferControlToOffscreen !== 'function')
    return undefined;
  for (const [gone, id] of attached) {
    if (gone.isConnected) continue;
    attached.delete(gone);
    worker.postMessage({ kind: 'detach', id } satisfies RingMessage);
  }
  const id = nextId++;
  const canvas = el.transferControlToOffscreen();
  attached.set(el, id);
  worker.postMessage({ kind: 'attach', id, canvas, size, pixels, colours } satisfies RingMessage, [canvas]);
  return id;
}

/** Draws the ring of `angle` on `el`, a size × size area at the screen's pixel density. */
export function drawRing(
  el: HTMLCanvasElement,
  size: number,
  angle: number,
  colours: readonly number[],
): void {
  const dpr = window.devicePixelRatio || 1;
  const pixels = Math.round(size * dpr);
  const id = attach(el, size, pixels, colours);
  if (id !== undefined) {
    state?.worker.postMessage({ kind: 'draw', id, angle } satisfies RingMessage);
    return;
  }
  // Handed over to a worker that has failed since: nothing can draw on it any more.
  if (attached.has(el)) return;
  const ctx = el.getContext('2d');
  if (!ctx) return;
  drawnHere.add(el);
  if (el.width !== pixels) el.width = pixels;
  if (el.height !== pixels) el.height = pixels;
  repaintCurve(ctx, dpr, size, angle, colours);
}
