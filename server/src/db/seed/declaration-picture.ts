// The demo handwritten check-out's picture: the drawn declaration (pictures/signout-declaration.png)
// with the check-out's time written after "时间：" from the drawn characters of
// pictures/signout-time-glyphs.png, as a PNG.
import fs from 'node:fs';
import zlib from 'node:zlib';

interface Bitmap {
  width: number;
  height: number;
  /** RGBA, row by row */
  data: Uint8Array;
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** decodes the 8-bit RGB or RGBA, non-interlaced PNGs that the picture drawing writes */
export function decodePng(bytes: Buffer): Bitmap {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0) throw new Error('only 8-bit RGB or RGBA PNGs without interlacing');
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let i = 0; i < width * height; i += 1) data.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
  return { width, height, data };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** an 8-bit RGB PNG of the picture (its alpha dropped: the declaration is opaque) */
export function encodePng(picture: Bitmap): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(picture.width, 0);
  header.writeUInt32BE(picture.height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((picture.width * 3 + 1) * picture.height);
  for (let y = 0; y < picture.height; y += 1) {
    const start = y * (picture.width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < picture.width; x += 1) {
      const from = (y * picture.width + x) * 4;
      rows.set(picture.data.subarray(from, from + 3), start + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GLYPHS = '0123456789/:';
/** layout units of the drawings to pixels of the pictures */
const SCALE = 1.5;
const GLYPH_WIDTH = 15 * SCALE;
/** where the time begins: after "时间：", on the top of the glyph cells */
const TIME_LEFT = 118.5 * SCALE;
const TIME_TOP = 436 * SCALE;

/** lays the glyph cell over the picture at a left edge, by the glyph's coverage */
function stamp(picture: Bitmap, glyphs: Bitmap, index: number, left: number): void {
  const from = Math.round(index * GLYPH_WIDTH);
  const width = Math.round((index + 1) * GLYPH_WIDTH) - from;
  for (let y = 0; y < glyphs.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const g = (y * glyphs.width + from + x) * 4;
      const alpha = glyphs.data[g + 3] / 255;
      if (alpha === 0) continue;
      const p = ((TIME_TOP + y) * picture.width + Math.round(left) + x) * 4;
      for (let c = 0; c < 3; c += 1) picture.data[p + c] = Math.round(picture.data[p + c] * (1 - alpha) + glyphs.data[g + c] * alpha);
    }
  }
}

// every new database is seeded: the tests make many, mostly at the same moment
const made = new Map<string, Buffer>();

/** the declaration picture signed at `moment` ("yyyy/mm/dd hh:mm:ss", as the app writes it) */
export function declarationPicture(moment: string): Buffer {
  const known = made.get(moment);
  if (known) return known;
  const read = (name: string) => decodePng(fs.readFileSync(new URL(`./pictures/${name}`, import.meta.url)));
  const picture = read('signout-declaration.png');
  const glyphs = read('signout-time-glyphs.png');
  [...moment].forEach((char, position) => {
    const index = GLYPHS.indexOf(char);
    if (index >= 0) stamp(picture, glyphs, index, TIME_LEFT + position * GLYPH_WIDTH);
  });
  const bytes = encodePng(picture);
  made.set(moment, bytes);
  return bytes;
}
