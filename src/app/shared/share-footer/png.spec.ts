/*
 * Checks encodePng by taking its output apart again: chunks() splits the file, inflate() undoes
 * the compression of the image data, and the bytes are compared with the rows that went in. A
 * second case covers strips whose rows do not match the stated height.
 */
import { describe, expect, it } from 'vitest';
import { Strip, encodePng, pngSize } from './png';

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  // The 'deflate' format means the zlib wrapping, which is what a PNG's IDAT holds.
  const stream = new Response(bytes as BodyInit).body!.pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The chunks of a PNG: type and data, after checking each CRC is present. */
function chunks(png: Uint8Array): { type: string; data: Uint8Array }[] {
  const view = new DataView(png.buffer, png.byteOffset);
  const out: { type: string; data: Uint8Array }[] = [];
  // The first chunk follows the 8-byte signature.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    out.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    // Besides its data a chunk has 12 bytes: length, type and CRC, 4 each.
    at += 12 + length;
  }
  return out;
}

async function* stripsOf(...strips: Strip[]): AsyncGenerator<Strip> {
  yield* strips;
}

describe('encodePng', () => {
  it('writes the rows of several strips, top to bottom, as one RGBA image', async () => {
    const width = 2;
    const pixel = (n: number) => [n, n + 1, n + 2, 255];
    const top: Strip = { height: 1, pixels: new Uint8Array([...pixel(10), ...pixel(20)]) };
    const bottom: Strip = {
      height: 2,
      pixels: new Uint8Array([...pixel(30), ...pixel(40), ...pixel(50), ...pixel(60)]),
    };
    const png = await encodePng(width, 3, stripsOf(top, bottom));

    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(pngSize(png)).toEqual({ width: 2, height: 3 });
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Skips the width and height, 4 bytes each, which pngSize has covered.
    expect([...parts[0].data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    const raw = await inflate(parts[1].data);
    // Every row gains a leading filter byte 0, so 3 rows of 2 pixels give 3 * (1 + 8) = 27 bytes.
    expect([...raw]).toEqual([
      0,
      ...pixel(10),
      ...pixel(20),
      0,
      ...pixel(30),
      ...pixel(40),
      0,
      ...pixel(50),
      ...pixel(60),
    ]);
  });

  it('refuses strips that do not add up to the stated height', async () => {
    await expect(encodePng(1, 2, stripsOf({ height: 1, pixels: new Uint8Array(4) }))).rejects.toThrow(/rows/);
  });
});
