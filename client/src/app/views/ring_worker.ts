import { repaintCurve } from './ring_painter';
import { RING_WORKER_READY, type RingMessage } from './ring_messages';

// The statistics card's ring, drawn off the page's thread: the page posts each tick's angle and
// the rasterising of the arc and its shadow strokes happens here.

interface Ring {
  ctx: OffscreenCanvasRenderingContext2D | null;
  size: number;
  scale: number;
  colours: readonly number[];
}

const rings = new Map<number, Ring>();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RingMessage>) => void) | null;
  postMessage: (message: unknown) => void;
};

scope.onmessage = ({ data: message }) => {
  switch (message.kind) {
    case 'attach': {
      const { canvas, size, pixels, colours } = message;
      canvas.width = pixels;
      canvas.height = pixels;
      rings.set(message.id, { ctx: canvas.getContext('2d'), size, scale: pixels / size, colours });
      break;
    }
    case 'detach':
      rings.delete(message.id);
      break;
    case 'draw': {
      const ring = rings.get(message.id);
      if (!ring?.ctx) return;
      repaintCurve(ring.ctx, ring.scale, ring.size, message.angle, ring.colours);
      break;
    }
  }
};

// Canvases are handed over only after this: a worker that never runs never takes one.
scope.postMessage(RING_WORKER_READY);
