import { randomInt } from 'node:crypto';
import { encodePng } from './png';

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;
export const CAPTCHA_LENGTH = 4;

/** A code of random digits, to be drawn and kept as a captcha's answer. */
export const randomCaptchaCode = (): string => String(randomInt(0, 10 ** CAPTCHA_LENGTH)).padStart(CAPTCHA_LENGTH, '0');

/** A captcha ready to hand out: its answer and its picture (a PNG in base64, as ASCII bytes). */
export interface CaptchaPicture {
  code: string;
  img: Buffer;
}

/** Draws a new code, or `fixedCode` when one is set (demo mode). */
export function drawCaptcha(fixedCode: string | null = null): CaptchaPicture {
  const code = fixedCode ?? randomCaptchaCode();
  return { code, img: Buffer.from(renderCaptcha(code).toString('base64'), 'latin1') };
}

// 5x7 bitmap digits, one string of five cells per row.
const FONT: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};
const GLYPH_COLS = 5;
const GLYPH_ROWS = 7;
const CELL = 4; // pixels per font cell

type Rgb = [number, number, number];

class Canvas {
  readonly data: Buffer;
  constructor(readonly width: number, readonly height: number) {
    this.data = Buffer.alloc(width * height * 3);
  }
  set(x: number, y: number, [r, g, b]: Rgb): void {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
  }
  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, thickness: number): void {
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)));
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      for (let t = 0; t < thickness; t++) this.set(x, y + t, color);
    }
  }
}

/**
 * Draws a code of digits: a light background, each digit sheared, waved and shifted on its own,
 * crossed by a few lines and sprinkled with dots. The picture is a PNG: zlib encodes it in a
 * fraction of a millisecond, where a JPEG encoder written in JavaScript took ~15 ms of the event
 * loop (browsers show it whatever image type its data address names).
 */
export function renderCaptcha(code: string, random: () => number = Math.random): Buffer {
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  const canvas = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const base: Rgb = [Math.round(between(232, 250)), Math.round(between(236, 250)), Math.round(between(240, 252))];
  for (let y = 0, i = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++, i += 3) {
      const shade = Math.round((x / canvas.width) * 10 - (y / canvas.height) * 6);
      canvas.data[i] = base[0] - shade;
      canvas.data[i + 1] = base[1] - shade;
      canvas.data[i + 2] = base[2];
    }
  }

  const darkColor = (): Rgb => [Math.round(between(20, 120)), Math.round(between(20, 110)), Math.round(between(60, 160))];
  const glyphWidth = GLYPH_COLS * CELL;
  const glyphHeight = GLYPH_ROWS * CELL;
  const slot = canvas.width / code.length;

  [...code].forEach((char, index) => {
    const rows = FONT[char];
    if (!rows) throw new Error(`no glyph for "${char}"`);
    const color = darkColor();
    const originX = index * slot + (slot - glyphWidth) / 2 + between(-3, 3);
    const originY = (canvas.height - glyphHeight) / 2 + between(-4, 4);
    const shear = between(-0.18, 0.18);
    const waveAmplitude = between(0.3, 1);
    const wavePhase = between(0, Math.PI * 2);
    // Walk every pixel around the glyph and map it back into font cells.
    for (let y = Math.floor(originY) - 2; y < originY + glyphHeight + 2; y++) {
      const v = y - originY;
      const row = Math.floor(v / CELL);
      if (row < 0 || row >= GLYPH_ROWS) continue;
      const offset = originX + shear * (v - glyphHeight / 2) + waveAmplitude * Math.sin(v / 6 + wavePhase);
      for (let x = Math.floor(originX) - 8; x < originX + glyphWidth + 8; x++) {
        const col = Math.floor((x - offset) / CELL);
        if (col >= 0 && col < GLYPH_COLS && rows[row][col] === '1') canvas.set(x, y, color);
      }
    }
  });

  for (let n = 0; n < 4; n++) {
    const color: Rgb = [Math.round(between(80, 200)), Math.round(between(80, 200)), Math.round(between(80, 200))];
    canvas.line(between(0, 30), between(0, canvas.height), between(90, canvas.width), between(0, canvas.height), color, n % 2 ? 2 : 1);
  }
  for (let n = 0; n < 140; n++) {
    const color: Rgb = [Math.round(between(0, 255)), Math.round(between(0, 255)), Math.round(between(0, 255))];
    canvas.set(between(0, canvas.width), between(0, canvas.height), color);
  }

  return encodePng(canvas.data, canvas.width, canvas.height);
}
