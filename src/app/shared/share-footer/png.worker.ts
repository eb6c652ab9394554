import { Strip, encodePng } from './png';

/**
 * Encodes a PNG off the page's thread. Messages in: `{ width, height }`, then `{ rows, pixels }` per
 * strip top to bottom (the pixels' buffer transferred), then `{ end: true }`. Message out: `{ png }`
 * or `{ error }`.
 */
type Message = { width: number; height: number } | { rows: number; pixels: ArrayBuffer } | { end: true };

const queue: (Strip | null)[] = [];
let wake: (() => void) | null = null;

async function* strips(): AsyncGenerator<Strip> {
  for (;;) {
    if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    const next = queue.shift();
    if (!next) return;
    yield next;
  }
}

function push(strip: Strip | null): void {
  queue.push(strip);
  wake?.();
  wake = null;
}

addEventListener('message', (event: MessageEvent<Message>) => {
  const data = event.data;
  if ('width' in data) {
    encodePng(data.width, data.height, strips()).then(
      (png) => postMessage({ png }, { transfer: [png.buffer] }),
      (err: unknown) => postMessage({ error: err instanceof Error ? err.message : String(err) }),
    );
  } else if ('rows' in data) {
    push({ height: data.rows, pixels: new Uint8Array(data.pixels) });
  } else {
    push(null);
  }
});
