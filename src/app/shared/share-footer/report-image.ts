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
  'fill',
  'stroke',
];

/**
 * The icons' SVG is copied whole, without the rules of the icon's own shadow styles that make the
 * outline icons outlines; the image carries them in a style sheet of its own.
 */
const ICON_RULES = '.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';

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

/**
 * Renders `element` with all its lines, at its laid-out size and the screen's pixel ratio, to a PNG
 * data URL. Tall tables are drawn in strips and encoded here, as no canvas holds them whole.
 */
export async function renderReportImage(element: HTMLElement): Promise<string> {
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  if (width === 0 || height === 0) throw new Error('the report table is not laid out');
  const ratio = window.devicePixelRatio || 1;
  const own = getComputedStyle(element);
  // The app's texts use the platform's own fonts: there is no web font to embed, only the icon rules.
  const svg = await toSvg(element, {
    width,
    height,
    fontEmbedCSS: ICON_RULES,
    includeStyleProperties: STYLE_PROPERTIES,
    // Set once on the copy's root, from which every cell inherits them.
    style: { fontFamily: own.fontFamily, lineHeight: own.lineHeight, borderCollapse: own.borderCollapse },
  });
  const image = await loadImage(svg);
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(height * ratio);
  const stripHeight = stripRows(pixelWidth);

  const canvas = document.createElement('canvas');
  canvas.width = pixelWidth;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas');

  if (pixelHeight <= stripHeight || typeof CompressionStream === 'undefined') {
    // One canvas holds it (or the platform has no deflate of its own).
    canvas.height = pixelHeight;
    context.drawImage(image, 0, 0, pixelWidth, pixelHeight);
    return canvas.toDataURL('image/png');
  }

  async function* strips(): AsyncGenerator<Strip> {
    for (let top = 0; top < pixelHeight; top += stripHeight) {
      const rows = Math.min(stripHeight, pixelHeight - top);
      if (canvas.height !== rows) canvas.height = rows;
      else context!.clearRect(0, 0, pixelWidth, rows);
      context!.drawImage(image, 0, top / ratio, width, rows / ratio, 0, 0, pixelWidth, rows);
      yield { height: rows, pixels: context!.getImageData(0, 0, pixelWidth, rows).data };
    }
  }
  const png = await encodePng(pixelWidth, pixelHeight, strips());
  return blobToDataUrl(new Blob([png as BlobPart], { type: 'image/png' }));
}
