// Pictures as the toolkit holds them, made from PNG data addresses: decoded
// for real, resized by averaging the covered pixels, and handed out as the
// toolkit's bitmap (blue, green, red, alpha per pixel). A data address that
// is not a PNG gives an empty picture, as the toolkit's does.
import { PNG } from 'pngjs';
import type { NativeImageLike, NativeImagesLike } from '../main/core/toolkit';

const PNG_PREFIX = 'data:image/png;base64,';

export class PngImage implements NativeImageLike {
  private template = false;
  /** The scales of every representation added after creation. */
  readonly representationScales: number[] = [];

  private constructor(
    private width: number,
    private height: number,
    /** Red, green, blue, alpha per pixel, row by row. */
    private rgba: Uint8Array,
  ) {}

  static empty(): PngImage {
    return new PngImage(0, 0, new Uint8Array(0));
  }

  static fromDataURL(dataURL: string): PngImage {
    if (!dataURL.startsWith(PNG_PREFIX)) return PngImage.empty();
    try {
      const png = PNG.sync.read(Buffer.from(dataURL.slice(PNG_PREFIX.length), 'base64'));
      return new PngImage(png.width, png.height, new Uint8Array(png.data));
    } catch {
      return PngImage.empty();
    }
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  getSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  /** Each target pixel is the average of the source area it covers, weighted by coverage and alpha. */
  resize(options: { width: number; height: number; quality: 'best' }): PngImage {
    const { width, height } = options;
    if (this.isEmpty()) return PngImage.empty();
    const out = new Uint8Array(width * height * 4);
    const sx = this.width / width;
    const sy = this.height / height;
    for (let ty = 0; ty < height; ty++) {
      for (let tx = 0; tx < width; tx++) {
        const sums = [0, 0, 0, 0];
        let area = 0;
        for (let y = Math.floor(ty * sy); y < Math.min(this.height, Math.ceil((ty + 1) * sy)); y++) {
          const wy = Math.min(y + 1, (ty + 1) * sy) - Math.max(y, ty * sy);
          for (let x = Math.floor(tx * sx); x < Math.min(this.width, Math.ceil((tx + 1) * sx)); x++) {
            const weight = wy * (Math.min(x + 1, (tx + 1) * sx) - Math.max(x, tx * sx));
            const at = (y * this.width + x) * 4;
            const alpha = this.rgba[at + 3]! * weight;
            for (let channel = 0; channel < 3; channel++) sums[channel]! += this.rgba[at + channel]! * alpha;
            sums[3]! += alpha;
            area += weight;
          }
        }
        const at = (ty * width + tx) * 4;
        for (let channel = 0; channel < 3; channel++)
          out[at + channel] = sums[3]! ? Math.round(sums[channel]! / sums[3]!) : 0;
        out[at + 3] = area ? Math.round(sums[3]! / area) : 0;
      }
    }
    return new PngImage(width, height, out);
  }

  toBitmap(): Buffer {
    const bitmap = Buffer.alloc(this.rgba.length);
    for (let at = 0; at < this.rgba.length; at += 4) {
      bitmap[at] = this.rgba[at + 2]!;
      bitmap[at + 1] = this.rgba[at + 1]!;
      bitmap[at + 2] = this.rgba[at]!;
      bitmap[at + 3] = this.rgba[at + 3]!;
    }
    return bitmap;
  }

  /** The scale-1 representation gives the picture its pixels and size. */
  addRepresentation(options: { scaleFactor: number; dataURL: string }): void {
    this.representationScales.push(options.scaleFactor);
    if (options.scaleFactor !== 1) return;
    const image = PngImage.fromDataURL(options.dataURL);
    this.width = image.width;
    this.height = image.height;
    this.rgba = image.rgba;
  }

  setTemplateImage(template: boolean): void {
    this.template = template;
  }

  isTemplateImage(): boolean {
    return this.template;
  }
}

export const pngImages: NativeImagesLike = {
  createEmpty: () => PngImage.empty(),
  createFromDataURL: (dataURL) => PngImage.fromDataURL(dataURL),
};
