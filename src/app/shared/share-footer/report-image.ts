import { toSvg } from 'html-to-image';
import { Strip, encodePng } from './png';

/**
 * The computed styles copied onto the image's copy of the table. The copy lives in an SVG
 * foreignObject where the user agent's table styles apply; these carry what the app's styles change.
 */
const STYLE_PROPERTIES = [
  'display',
  'box-sizing',
  'width',
  'height',
  'margin',
  'padding',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'background-color',
  'color',
  'font-size',
  'font-weight',
  'text-align',
  'vertical-align',
  'white-space',
];

/**
 * The icons' SVG is copied whole, without the rules of the icon's own shadow styles that paint it in
 * the icon's colour and make the outline icons outlines; the image carries them in a style sheet of its own.
 */
const ICON_RULES =
  '.ionicon{fill:currentColor;stroke:currentColor}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';

/** A slice's row groups hold only its rows: the heights copied from the whole table's groups do not apply. */
const SLICE_RULES = 'thead,tbody,tfoot{height:auto!important}';

/** Rows drawn per canvas: within what every platform's canvas holds (16384 rows, 16 million pixels). */
function stripRows(pixelWidth: number): number {
  return Math.max(1, Math.min(16384, Math.floor(16_000_000 / pixelWidth)));
}

function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  return image.decode().then(() => image);
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The rows of a tall table copied at once, the copy's height and its offset (under a pixel). */
interface Slice {
  rows: Set<Node>;
  height: number;
  marginTop: number;
}

/** Pixels per slice of a tall table: small enough to overlap one slice's encoding with the next one's copy. */
const SLICE_PIXELS = 4_000_000;

/** The PNG encoder's own thread, where the platform has one; `null` where it has none. */
function encoderWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./png.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Sends strips to the encoder's thread; `done()` gives the PNG once the last strip is in. */
function workerEncoder(worker: Worker, width: number, height: number) {
  const result = new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ png?: Uint8Array; error?: string }>) =>
      event.data.png ? resolve(event.data.png) : reject(new Error(event.data.error ?? 'encoding failed'));
    worker.onerror = (event) => reject(new Error(event.message || 'the encoder failed'));
  });
  // A failure is read by done(); until then it is held, not reported as unhandled.
  result.catch(() => undefined);
  worker.postMessage({ width, height });
  return {
    add(rows: number, pixels: Uint8ClampedArray): void {
      worker.postMessage({ rows, pixels: pixels.buffer }, [pixels.buffer]);
    },
    done(): Promise<Uint8Array> {
      worker.postMessage({ end: true });
      return result;
    },
  };
}

/**
 * Slices of a table's rows `[first, last)`, each within `maxHeight` pixels (a slice holds one row at
 * least), from the rows' top edges in pixels; `tops` ends with the table's bottom.
 */
export function sliceRows(tops: number[], maxHeight: number): [number, number][] {
  const slices: [number, number][] = [];
  const rows = tops.length - 1;
  let first = 0;
  while (first < rows) {
    let last = first + 1;
    while (last < rows && tops[last + 1] - tops[first] <= maxHeight) last++;
    slices.push([first, last]);
    first = last;
  }
  return slices;
}

/**
 * Renders `element` with all its lines, at its laid-out size and the screen's pixel ratio, to a PNG
 * data URL. Tall tables are copied in slices of rows, each drawn into its strip and encoded, off the
 * page's thread where it can, while the next slice is copied.
 */
export async function renderReportImage(element: HTMLElement): Promise<string> {
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  if (width === 0 || height === 0) throw new Error('the report table is not laid out');
  const ratio = window.devicePixelRatio || 1;
  const own = getComputedStyle(element);
  // The app's texts use the platform's own fonts: there is no web font to embed, only the icon rules.
  const base = { fontFamily: own.fontFamily, lineHeight: own.lineHeight, borderCollapse: own.borderCollapse };
  const options = (slice?: Slice): Parameters<typeof toSvg>[1] => ({
    width,
    height: slice ? slice.marginTop + slice.height : height,
    fontEmbedCSS: slice ? ICON_RULES + SLICE_RULES : ICON_RULES,
    includeStyleProperties: STYLE_PROPERTIES,
    // Set once on the copy's root, from which every cell inherits them.
    style: slice ? { ...base, height: `${slice.height}px`, marginTop: `${slice.marginTop}px` } : base,
    // Angular's anchors draw nothing; a slice's copy leaves out the rows of other slices.
    filter: (node) =>
      node.nodeType !== Node.COMMENT_NODE && (!slice || !(node instanceof HTMLTableRowElement) || slice.rows.has(node)),
  });
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(height * ratio);
  const stripHeight = stripRows(pixelWidth);

  const canvas = document.createElement('canvas');
  canvas.width = pixelWidth;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas');

  if (pixelHeight <= stripHeight || typeof CompressionStream === 'undefined') {
    // One canvas holds it (or the platform has no deflate of its own).
    const image = await loadImage(await toSvg(element, options()));
    canvas.height = pixelHeight;
    context.drawImage(image, 0, 0, pixelWidth, pixelHeight);
    return canvas.toDataURL('image/png');
  }

  // Each row's top edge from the table's top, the first row's from the table's own top.
  const box = element.getBoundingClientRect();
  const rows = Array.from(element.querySelectorAll('tr'));
  const edges = rows.map((row) => row.getBoundingClientRect().top - box.top);
  const inset = edges[0] ?? 0;
  const tops = [0, ...edges.slice(1), height];
  const pixelTops = tops.map((top) => Math.round(top * ratio));
  const slices = sliceRows(pixelTops, Math.min(stripHeight, Math.max(1, Math.floor(SLICE_PIXELS / pixelWidth))));
  if (slices.some(([first, last]) => pixelTops[last] - pixelTops[first] > stripHeight)) {
    throw new Error('a report line is taller than a canvas holds');
  }

  async function* strips(): AsyncGenerator<Strip & { pixels: Uint8ClampedArray }> {
    for (const [first, last] of slices) {
      // The slice's copy has one row more on either side, so its edges are drawn as in the whole table,
      // and lies a whole number of pixels from where the whole table has it, so it is drawn the same.
      const from = Math.max(0, first - 1);
      const to = Math.min(rows.length, last + 1);
      const shift = from === 0 ? 0 : Math.floor((edges[from] - inset) * ratio) / ratio;
      const slice: Slice = {
        rows: new Set(rows.slice(from, to)),
        marginTop: from === 0 ? 0 : edges[from] - inset - shift,
        height: inset + (to === rows.length ? height : edges[to]) - edges[from],
      };
      const image = await loadImage(await toSvg(element, options(slice)));
      const top = pixelTops[first] / ratio - shift;
      const pixels = pixelTops[last] - pixelTops[first];
      if (canvas.height !== pixels) canvas.height = pixels;
      else context!.clearRect(0, 0, pixelWidth, pixels);
      context!.drawImage(image, 0, top, width, pixels / ratio, 0, 0, pixelWidth, pixels);
      yield { height: pixels, pixels: context!.getImageData(0, 0, pixelWidth, pixels).data };
    }
  }

  const worker = encoderWorker();
  let png: Uint8Array | null = null;
  if (worker) {
    try {
      const encoder = workerEncoder(worker, pixelWidth, pixelHeight);
      for await (const strip of strips()) encoder.add(strip.height, strip.pixels);
      png = await encoder.done();
    } catch (err) {
      // The strips went to the failed thread: draw them again and encode here.
      console.warn('report image: the encoder thread failed, encoding on the page', err);
    } finally {
      worker.terminate();
    }
  }
  png ??= await encodePng(pixelWidth, pixelHeight, strips());
  return blobToDataUrl(new Blob([png as BlobPart], { type: 'image/png' }));
}
