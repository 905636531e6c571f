// A small PNG encoder for the demo's pictures, so that nothing has to be downloaded.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** An RGB PNG whose every pixel is `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A diagonal gradient from one colour to another, with soft circles for some depth. */
export function bannerPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const circles = [
    { cx: width * 0.78, cy: height * 0.3, r: height * 0.45 },
    { cx: width * 0.15, cy: height * 0.95, r: height * 0.35 },
  ];
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const inside = circles.some((c) => (x - c.cx) ** 2 + (y - c.cy) ** 2 < c.r ** 2);
    const lift = inside ? 28 : 0;
    return [0, 1, 2].map((i) =>
      Math.min(255, Math.round(from[i] + (to[i] - from[i]) * t) + lift),
    ) as unknown as Rgb;
  });
}
