import { repaintCurve } from './ring_painter';
import RingWorker from './ring_worker?worker&inline';

/**
 * Draws the statistics card's ring for each tick. Where the browser can hand a canvas to a worker,
 * the drawing happens there: rasterising the arc's five wide strokes on the page's thread took a
 * large share of every entrance frame. Elsewhere (an older web view, the unit tests' DOM) it is
 * drawn here, the same way. The worker's code is inlined in the app's script, so it needs no
 * request of its own and cannot fail to load on a flaky link.
 */

export type RingMessage =
  | {
      kind: 'attach';
      id: number;
      canvas: OffscreenCanvas;
      size: number;
      pixels: number;
      colours: readonly number[];
    }
  | { kind: 'draw'; id: number; angle: number }
  | { kind: 'detach'; id: number };

let worker: Worker | null | undefined;
let nextId = 1;
// Canvases handed to the worker; one whose card has gone is dropped when the next one comes.
const attached = new Map<HTMLCanvasElement, number>();

function ringWorker(): Worker | null {
  if (worker === undefined) {
    try {
      worker = new RingWorker();
    } catch {
      worker = null;
    }
  }
  return worker;
}

/**
 * Starts the worker while the app is still starting: a thread takes a few hundred milliseconds
 * to come up on a slow phone, and the card's first drawing follows the first wait closely.
 */
export function startRingWorker(): void {
  if (typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function') ringWorker();
}

function post(message: RingMessage, transfer: Transferable[] = []): void {
  ringWorker()?.postMessage(message, transfer);
}

/** The id of `el`'s drawing in the worker, handing the canvas over on its first drawing. */
function attach(
  el: HTMLCanvasElement,
  size: number,
  pixels: number,
  colours: readonly number[],
): number | undefined {
  const known = attached.get(el);
  if (known !== undefined) return known;
  if (typeof el.transferControlToOffscreen !== 'function' || ringWorker() === null) return undefined;
  for (const [gone, id] of attached) {
    if (gone.isConnected) continue;
    attached.delete(gone);
    post({ kind: 'detach', id });
  }
  const id = nextId++;
  const canvas = el.transferControlToOffscreen();
  attached.set(el, id);
  post({ kind: 'attach', id, canvas, size, pixels, colours }, [canvas]);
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
    post({ kind: 'draw', id, angle });
    return;
  }
  const ctx = el.getContext('2d');
  if (!ctx) return;
  if (el.width !== pixels) el.width = pixels;
  if (el.height !== pixels) el.height = pixels;
  repaintCurve(ctx, dpr, size, angle, colours);
}
