/*
 * Encodes a tiny picture and reads it back, and checks that a wrong pixel count is refused.
 */
import { describe, expect, it } from 'vitest';
import { readPng } from '../testing';
import { encodePng } from './png';

describe('encodePng', () => {
  it('writes the pixels as an 8-bit RGB PNG that reads back the same', () => {
    // The 18 values all differ, so a shifted row or swapped channel would show.
    const pixels = Buffer.from(Array.from({ length: 3 * 2 * 3 }, (_v, i) => (i * 37) % 256));
    const png = encodePng(pixels, 3, 2);
    const read = readPng(png);
    expect(read).toMatchObject({ width: 3, height: 2, chunks: ['IHDR', 'IDAT', 'IEND'] });
    // The header's data starts after 8 signature bytes and 8 of chunk length and type.
    expect(png[8 + 8 + 8]).toBe(8);
    expect(png[8 + 8 + 9]).toBe(2);
    expect(read.rgb).toEqual(pixels);
  });

  it('refuses pixels that do not fill the size', () => {
    expect(() => encodePng(Buffer.alloc(10), 2, 2)).toThrow(/expected 12 bytes/);
  });
});
