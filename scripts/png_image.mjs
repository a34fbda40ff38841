// Reads the pixels of a PNG as Android's resource tools would see them, for the checks of the
// generated project: 8 bits per sample, not interlaced, which is what ImageMagick and Expo's
// image tools write. Anything else is refused with a message rather than misread.
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel by colour type: grey, RGB, palette, grey with alpha, RGBA. */
const SAMPLES = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(left, up, upLeft) {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** The image's width, height and pixels as RGBA bytes, row by row. */
export function readPng(bytes) {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header;
  let palette = Buffer.alloc(0);
  let transparency = Buffer.alloc(0);
  const data = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (header === undefined) throw new Error('the PNG has no header');
  const samples = SAMPLES[header.colour];
  if (header.depth !== 8 || samples === undefined || header.interlace !== 0) {
    throw new Error(`unsupported PNG (bit depth ${header.depth}, colour type ${header.colour}, interlace ${header.interlace})`);
  }
  const { width, height } = header;
  const stride = width * samples;
  const packed = inflateSync(Buffer.concat(data));
  if (packed.length < height * (stride + 1)) throw new Error('the PNG image data is cut short');
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = packed[y * (stride + 1)];
    const line = packed.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= samples ? rows[y * stride + x - samples] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= samples && y > 0 ? rows[(y - 1) * stride + x - samples] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`unknown PNG row filter ${filter}`);
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const source = rows.subarray(pixel * samples, (pixel + 1) * samples);
    let colour;
    if (header.colour === 0) colour = [source[0], source[0], source[0], 255];
    else if (header.colour === 2) colour = [source[0], source[1], source[2], 255];
    else if (header.colour === 3) {
      const index = source[0];
      colour = [palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], index < transparency.length ? transparency[index] : 255];
    } else if (header.colour === 4) colour = [source[0], source[0], source[0], source[1]];
    else colour = [source[0], source[1], source[2], source[3]];
    rgba.set(colour, pixel * 4);
  }
  return { width, height, rgba };
}
