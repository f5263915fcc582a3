/** What the page posts to the ring's worker. */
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

/** The worker's one message to the page: it runs and takes canvases. */
export const RING_WORKER_READY = 'ready';
