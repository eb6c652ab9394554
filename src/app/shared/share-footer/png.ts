const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts) {
    for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const name = new Uint8Array([...type].map((ch) => ch.charCodeAt(0)));
  out.set(name, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32([name, data]));
  return out;
}

/** A strip of RGBA rows: `height` rows of `width` pixels, 4 bytes each. */
export interface Strip {
  height: number;
  pixels: Uint8ClampedArray | Uint8Array;
}

/**
 * Encodes an 8-bit RGBA PNG from strips of rows given top to bottom, so that an image taller than
 * one canvas may hold can be made from several. Needs the platform's deflate (CompressionStream).
 */
export async function encodePng(width: number, height: number, strips: AsyncIterable<Strip>): Promise<Uint8Array> {
  const deflate = new CompressionStream('deflate');
  const writer = deflate.writable.getWriter();
  const compressed = new Response(deflate.readable).arrayBuffer();
  const stride = width * 4;
  let rows = 0;
  for await (const strip of strips) {
    const raw = new Uint8Array(strip.height * (stride + 1));
    for (let y = 0; y < strip.height; y++) {
      // Filter type 0 (none), then the row as it stands.
      raw.set(strip.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    rows += strip.height;
    await writer.ready;
    await writer.write(raw);
  }
  await writer.close();
  if (rows !== height) throw new Error(`image rows: ${rows}, expected ${height}`);
  const idat = new Uint8Array(await compressed);

  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The width and height that a PNG's header states. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
