// Reads the pixels of an 8-bit RGBA, non-interlaced PNG (what Chromium's screenshots are).
import zlib from 'node:zlib';

/**
 * Rows run from the top without padding, four bytes a pixel: pixel (x, y) starts at (y * width +
 * x) * 4.
 */
export type Pixels = { width: number; height: number; rgba: Uint8Array };

export function readPng(data: Buffer): Pixels {
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Colour type 6 is RGBA. Other layouts are refused because the row arithmetic below assumes
      // four bytes a pixel and a single pass.
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colour !== 6 || interlace !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour})`);
      }
    } else if (type === 'IDAT') idat.push(body);
    // 12 is the length, type and CRC fields, four bytes each, around the body.
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte: a row 2 pixels wide takes 9 bytes here and 8
    // in rgba.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left bytes come from the decoded output, so rows and bytes must be
      // handled in order. Neighbours outside the image count as 0.
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: the neighbour closest to a + b - c wins, ties going to a, then b. With a
        // 10, b 20, c 12, p is 18 and the distances are 8, 2 and 6, so b is used.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered sums wrap at 256: 200 + 100 is stored as 44.
      rgba[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** Counts of fully transparent, partly and fully opaque pixels, and of visible non-white ones. */
export function alphaSummary(p: Pixels): {
  transparent: number;
  visible: number;
  opaque: number;
  tinted: number;
} {
  let transparent = 0;
  let visible = 0;
  let opaque = 0;
  let tinted = 0;
  for (let i = 0; i < p.rgba.length; i += 4) {
    const alpha = p.rgba[i + 3];
    if (alpha === 0) {
      transparent++;
      continue;
    }
    // Opaque and tinted pixels are counted within the visible ones, so transparent + visible is
    // the pixel total.
    visible++;
    if (alpha === 255) opaque++;
    if (p.rgba[i] !== 255 || p.rgba[i + 1] !== 255 || p.rgba[i + 2] !== 255) tinted++;
  }
  return { transparent, visible, opaque, tinted };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers; the shift by 0 makes the entry unsigned.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length, hence the slice from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Writes 8-bit RGBA pixels as a PNG (no filtering). */
export function writePng(p: Pixels): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.width, 0);
  ihdr.writeUInt32BE(p.height, 4);
  // Depth 8, colour type 6 and no interlace, the one form readPng accepts.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const stride = p.width * 4;
  const raw = Buffer.alloc((stride + 1) * p.height);
  for (let y = 0; y < p.height; y++) {
    // The byte skipped before each row stays 0 from alloc, which means no filter.
    raw.set(p.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The same shape in pure white: only the alpha is kept, as Android does with a small icon.
 * Transparent pixels are white too, so resizing never blends a dark fringe into the edges.
 */
export function whiten(p: Pixels): Pixels {
  // Works on a copy, so the caller's pixels keep their colours.
  const rgba = new Uint8Array(p.rgba);
  for (let i = 0; i < rgba.length; i += 4) rgba[i] = rgba[i + 1] = rgba[i + 2] = 255;
  return { ...p, rgba };
}
