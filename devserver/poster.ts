// The cover's poster, drawn once as a real PNG: the insurance screen lays it out full width, so
// its size and aspect must be those of a picture, which an SVG's are not.
import { deflateSync } from 'node:zlib';

export const POSTER_PATH = '/Public/ridora/poster.png';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

/** An 8-bit RGB PNG of `pixel` at every point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * row + 1 + x * 3); // filter byte 0
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GREEN: Rgb = [10, 125, 79];
const DEEP: Rgb = [7, 92, 58];
const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [245, 196, 0];

/** A shield on a green field with a gold band where the "Join Now" button sits. */
function posterPixel(x: number, y: number): Rgb {
  if (y > 1180 && y < 1260) return GOLD;
  const dx = Math.abs(x - 375);
  // The shield: straight sides from 300 to 620, then a curve down to its point at 860.
  const inShield =
    y >= 300 && y <= 860 && dx <= (y <= 620 ? 210 : 210 * Math.sqrt(1 - ((y - 620) / 240) ** 2));
  if (inShield) {
    // The tick inside it.
    const onTick =
      (x >= 275 && x <= 350 && Math.abs(y - (560 + (x - 275))) < 22) ||
      (x >= 350 && x <= 490 && Math.abs(y - (635 - (x - 350) * 1.1)) < 22);
    return onTick ? GREEN : WHITE;
  }
  return (x + y) % 120 < 60 ? GREEN : DEEP;
}

let poster: Buffer | undefined;

export function posterPng(): Buffer {
  poster ??= encodePng(750, 1334, posterPixel);
  return poster;
}
