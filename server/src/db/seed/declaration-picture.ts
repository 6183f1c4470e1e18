// The demo handwritten check-out's picture: the drawn declaration (pictures/signout-declaration.png)
// with the check-out's time written after "时间：" from the drawn characters of
// pictures/signout-time-glyphs.png, as a JPEG like the app's own.
import fs from 'node:fs';
import zlib from 'node:zlib';
import jpeg from 'jpeg-js';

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
  const bytes = jpeg.encode({ width: picture.width, height: picture.height, data: Buffer.from(picture.data) }, 90).data;
  made.set(moment, bytes);
  return bytes;
}
