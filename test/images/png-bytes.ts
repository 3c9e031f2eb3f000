// Small PNG files made here, for the checks of images a page hands over: one
// colour all over, optionally padded by a private chunk to an exact size.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHUNK_OVERHEAD = 12;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGBA PNG of one colour; `length` pads it with a private chunk to that many bytes. */
export function pngBytes(
  width: number,
  height: number,
  rgba: readonly [number, number, number, number] = [13, 13, 16, 255],
  length?: number,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgba).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const parts = [SIGNATURE, chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))];
  if (length === undefined) return Buffer.concat(parts);
  const padding = length - Buffer.concat(parts).length - CHUNK_OVERHEAD;
  if (padding < 0) throw new Error(`a PNG this small cannot be ${length} bytes`);
  parts.splice(3, 0, chunk('vaXo', Buffer.alloc(padding, 0x2a)));
  return Buffer.concat(parts);
}

export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}
