/*
 * Runs the worker's message handler in the test's own window: importing the module registers its
 * listener there, exchange() dispatches the messages as events, and a spy on window.postMessage
 * catches the reply. Both cases share the module's strip queue, so each ends with the end message
 * that lets the strip generator finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pngSize } from './png';
import './png.worker';

/** Sends the messages as the page does and gives back the worker's one answer. */
async function exchange(...messages: unknown[]): Promise<{ png?: Uint8Array; error?: string }> {
  const answered = new Promise<{ png?: Uint8Array; error?: string }>((resolve) => {
    vi.spyOn(window, 'postMessage').mockImplementation((message: unknown) => resolve(message as never));
  });
  // Nothing is awaited between messages: the worker queues strips that arrive before the encoder
  // asks for them.
  for (const data of messages) dispatchEvent(new MessageEvent('message', { data }));
  return answered;
}

const rgba = (...values: number[]) => new Uint8Array(values).buffer;

describe('the PNG worker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('encodes the strips it is sent, in order, into one PNG', async () => {
    const answer = await exchange(
      { width: 1, height: 3 },
      { rows: 1, pixels: rgba(1, 2, 3, 255) },
      { rows: 2, pixels: rgba(4, 5, 6, 255, 7, 8, 9, 255) },
      { end: true },
    );
    expect(answer.error).toBeUndefined();
    expect(pngSize(answer.png!)).toEqual({ width: 1, height: 3 });
    // Skips the signature (8), the whole IHDR chunk (12 + 13 = 25) and the IDAT's length and type
    // (8); at the end, the IEND chunk (12) and the IDAT's CRC (4).
    const idat = answer.png!.subarray(8 + 25 + 8, answer.png!.length - 12 - 4);
    const stream = new Response(idat as BodyInit).body!.pipeThrough(new DecompressionStream('deflate'));
    expect([...new Uint8Array(await new Response(stream).arrayBuffer())]).toEqual([
      0, 1, 2, 3, 255, 0, 4, 5, 6, 255, 0, 7, 8, 9, 255,
    ]);
  });

  it('answers with an error when the strips do not add up to the height', async () => {
    const answer = await exchange({ width: 1, height: 2 }, { rows: 1, pixels: rgba(1, 2, 3, 255) }, { end: true });
    expect(answer.png).toBeUndefined();
    expect(answer.error).toMatch(/rows/);
  });
});
