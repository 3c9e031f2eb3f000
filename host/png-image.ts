// The toolkit's pictures on the host: PNG data addresses decoded into pixels
// (8-bit RGBA or RGB, not interlaced, which is what the application's own
// pictures are), resized by area averaging, and handed out as the toolkit's
// blue-green-red-alpha bitmap. Anything else makes an empty image, as the
// toolkit does with data it cannot read.
import { inflateSync } from 'node:zlib';
import type { ImageBytesFactoryLike, ImageSize, IconImageFactoryLike, IconImageLike } from '../main/core/spine/toolkit';

/** Pixels in red, green, blue, alpha order. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /**
   * Rows run from the top with four bytes a pixel, so pixel (x, y) starts at (y * width + x) * 4.
   * Colour is not premultiplied by alpha.
   */
  readonly rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * PNG's Paeth predictor: the neighbour nearest to left + up - upLeft. With left 10, up 20 and
 * upLeft 12 the estimate is 18, the distances are 8, 2 and 6, and up wins. Ties go to left, then
 * up, then upLeft; another order would restore different bytes than were encoded.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Walks the chunks for the header and the compressed data, inflates that data in one go, then
 * undoes the row filters. A wrong signature, an unsupported format, a zero size or data that does
 * not inflate gives null, which callers turn into an empty image.
 */
export function decodePng(png: Buffer): Pixels | null {
  if (png.length < SIGNATURE.length || !png.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = SIGNATURE.length; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // Colour type 6 is RGBA and 2 is RGB. Palette and grey pictures stop here, because the code
      // below assumes three or four whole bytes a pixel.
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) return null;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // One compressed stream may be cut at any byte into several IDAT chunks, so the pieces are
      // only collected here and inflated once joined.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Besides its body a chunk has 4 bytes of length, 4 of type and 4 of checksum, hence 12.
    at += 12 + length;
  }
  if (width === 0 || height === 0 || channels === 0) return null;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return null;
  }
  const stride = width * channels;
  // Each row is preceded by one filter byte. A 2 by 2 RGB picture has a stride of 6 and so needs 2
  // * 7 = 14 bytes.
  if (raw.length < height * (stride + 1)) return null;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours are read from the rows already restored, not from the raw data, so the loops
      // must go top to bottom and left to right. Left means the same channel one pixel back, and
      // anything outside the picture counts as 0.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      // Indexed by the row's filter type: 0 none, 1 left, 2 up, 3 average of both, 4 Paeth. Any
      // other type predicts 0.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    rgba.set(rows.subarray(pixel * 3, pixel * 3 + 3), pixel * 4);
    rgba[pixel * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** The weights of the source columns (or rows) each target column covers. */
function coverage(from: number, to: number): { start: number; weights: number[] }[] {
  // The number of source pixels one target pixel spans. From 3 to 2 it is 1.5: target 0 starts at
  // 0 with weights 2/3 and 1/3, target 1 starts at 1 with 1/3 and 2/3. Weights add up to 1, so
  // brightness is kept.
  const scale = from / to;
  return Array.from({ length: to }, (_unused, target) => {
    const left = target * scale;
    const right = left + scale;
    const start = Math.floor(left);
    const weights: number[] = [];
    // The bound by `from` keeps floating point rounding at the last target from reaching past the
    // last source pixel.
    for (let source = start; source < Math.min(from, Math.ceil(right)); source += 1) {
      weights.push((Math.min(right, source + 1) - Math.max(left, source)) / scale);
    }
    return { start, weights };
  });
}

/** Area averaging over premultiplied colour, so transparent pixels leave no dark fringe. */
function resizePixels(source: Pixels, width: number, height: number): Pixels {
  const rgba = new Uint8Array(width * height * 4);
  const columns = coverage(source.width, width);
  const rows = coverage(source.height, height);
  rows.forEach((row, y) => {
    columns.forEach((column, x) => {
      let [red, green, blue, alpha] = [0, 0, 0, 0];
      row.weights.forEach((rowWeight, dy) => {
        column.weights.forEach((columnWeight, dx) => {
          const at = ((row.start + dy) * source.width + column.start + dx) * 4;
          // Colour is weighted by alpha as well as by area. Half opaque red and half transparent
          // black sums to alpha 127.5 and red 255 * 127.5, which divides back to full red at alpha
          // 128.
          const covered = (source.rgba[at + 3] ?? 0) * rowWeight * columnWeight;
          red += (source.rgba[at] ?? 0) * covered;
          green += (source.rgba[at + 1] ?? 0) * covered;
          blue += (source.rgba[at + 2] ?? 0) * covered;
          alpha += covered;
        });
      });
      // A wholly transparent target has no colour to recover; without the check 0 / 0 would give
      // NaN.
      const unpremultiply = (sum: number) => (alpha > 0 ? Math.round(sum / alpha) : 0);
      rgba.set([unpremultiply(red), unpremultiply(green), unpremultiply(blue), Math.round(alpha)], (y * width + x) * 4);
    });
  });
  return { width, height, rgba };
}

function fromDataUrl(dataURL: string): Pixels | null {
  const prefix = 'data:image/png;base64,';
  return dataURL.startsWith(prefix) ? decodePng(Buffer.from(dataURL.slice(prefix.length), 'base64')) : null;
}

export class PngImage implements IconImageLike {
  /** By scale factor; the image's size is that of scale 1. */
  private readonly representations = new Map<number, Pixels>();
  isTemplate = false;

  /**
   * An image is empty exactly while its map is, so null simply adds nothing.
   */
  constructor(pixels: Pixels | null = null) {
    if (pixels) this.representations.set(1, pixels);
  }

  /**
   * Falls back to the first representation added when there is none at scale 1, so an image that
   * only has a picture for scale 2 still has a size and a bitmap.
   */
  private get base(): Pixels | null {
    return this.representations.get(1) ?? this.representations.values().next().value ?? null;
  }

  isEmpty(): boolean {
    return this.base === null;
  }

  getSize(): ImageSize {
    const base = this.base;
    return { width: base?.width ?? 0, height: base?.height ?? 0 };
  }

  /** The sizes held, by scale factor. */
  scales(): Map<number, ImageSize> {
    return new Map([...this.representations].map(([scale, { width, height }]) => [scale, { width, height }]));
  }

  /**
   * A missing side follows the proportions: 40 by 20 resized to width 10 becomes 10 by 5. The
   * result is a new image with a single representation at scale 1, and its template flag starts
   * out false.
   */
  resize(options: { width?: number; height?: number }): PngImage {
    const base = this.base;
    if (!base) return new PngImage();
    const width = options.width ?? Math.round((base.width * (options.height ?? base.height)) / base.height);
    const height = options.height ?? Math.round((base.height * width) / base.width);
    return new PngImage(resizePixels(base, width, height));
  }

  toBitmap(): Buffer {
    const base = this.base;
    if (!base) return Buffer.alloc(0);
    const bitmap = Buffer.alloc(base.rgba.length);
    for (let at = 0; at < bitmap.length; at += 4) {
      bitmap[at] = base.rgba[at + 2] ?? 0;
      bitmap[at + 1] = base.rgba[at + 1] ?? 0;
      bitmap[at + 2] = base.rgba[at] ?? 0;
      bitmap[at + 3] = base.rgba[at + 3] ?? 0;
    }
    return bitmap;
  }

  /**
   * Data that does not decode is ignored and leaves the image as it was; a second picture for the
   * same scale replaces the first.
   */
  addRepresentation(options: { scaleFactor?: number; dataURL?: string }): void {
    const pixels = options.dataURL ? fromDataUrl(options.dataURL) : null;
    if (pixels) this.representations.set(options.scaleFactor ?? 1, pixels);
  }

  setTemplateImage(option: boolean): void {
    this.isTemplate = option;
  }
}

export const pngImages: IconImageFactoryLike & ImageBytesFactoryLike = {
  createFromDataURL: (dataURL) => new PngImage(fromDataUrl(dataURL)),
  createEmpty: () => new PngImage(),
  createFromBuffer: (buffer) => new PngImage(decodePng(buffer)),
};
