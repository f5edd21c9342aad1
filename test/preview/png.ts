// Reads the pixels of the PNGs that these tests look at: 8-bit RGB or RGBA, not interlaced (what Chromium writes and
// what the logo asset is). Anything else is refused by name rather than misread.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Four bytes a pixel, red, green, blue, alpha, row by row from the top-left. */
  readonly rgba: Uint8Array;
  /** Whether the file has an alpha channel (RGBA), which neither store takes in a screenshot. */
  readonly hasAlpha: boolean;
}

export interface Colour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** Whether the pixel that starts at byte `index` is within `tolerance` of `colour` in each of red, green and blue. */
export function isNear(pixels: Pixels, index: number, colour: Colour, tolerance: number): boolean {
  return (
    Math.abs(pixels.rgba[index] - colour.red) <= tolerance &&
    Math.abs(pixels.rgba[index + 1] - colour.green) <= tolerance &&
    Math.abs(pixels.rgba[index + 2] - colour.blue) <= tolerance
  );
}

const signature = '89504e470d0a1a0a';

export function readPng(file: string): Pixels {
  const bytes = readFileSync(file);
  if (bytes.subarray(0, 8).toString('hex') !== signature) throw new Error(`${file} is not a PNG`);
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  if (!header) throw new Error(`${file} has no header`);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [bitDepth, colourType, , , interlace] = header.subarray(8, 13);
  const channels = colourType === 2 ? 3 : colourType === 6 ? 4 : 0;
  if (bitDepth !== 8 || channels === 0 || interlace !== 0) {
    throw new Error(
      `${file}: only 8-bit, non-interlaced RGB and RGBA are read (depth ${bitDepth}, type ${colourType})`,
    );
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[out + x - channels] : 0;
      const up = y > 0 ? rows[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[out - stride + x - channels] : 0;
      rows[out + x] = (line[x] + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let index = 0; index < width * height; index++) {
    for (let channel = 0; channel < 3; channel++) rgba[index * 4 + channel] = rows[index * channels + channel];
    rgba[index * 4 + 3] = channels === 4 ? rows[index * channels + 3] : 255;
  }
  return { width, height, rgba, hasAlpha: channels === 4 };
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const estimate = left + up - upLeft;
      const toLeft = Math.abs(estimate - left);
      const toUp = Math.abs(estimate - up);
      const toUpLeft = Math.abs(estimate - upLeft);
      if (toLeft <= toUp && toLeft <= toUpLeft) return left;
      return toUp <= toUpLeft ? up : upLeft;
    }
    default:
      throw new Error(`Unknown PNG row filter ${filter}`);
  }
}
