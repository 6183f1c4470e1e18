/*
 * Decodes the picture's data address back to SVG text and compares its size and colours with a
 * code computed directly from the same text.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import { qrCodePicture } from './qr';

describe('qrCodePicture', () => {
  it('draws the code of the text at level M, black on a transparent ground', async () => {
    const text = 'http://app.test/card/2.1767225600.AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCdE';
    const picture = await qrCodePicture(text);
    expect(picture.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // encodeURIComponent also encodes commas, so the first comma in the address is the one that
    // ends the prefix.
    const svg = decodeURIComponent(picture.slice(picture.indexOf(',') + 1));
    const modules = create(text, { errorCorrectionLevel: 'M' }).modules.size;
    // the drawing spans the modules and a border of two on each side
    expect(svg).toContain(`viewBox="0 0 ${modules + 4} ${modules + 4}"`);
    expect(svg).toContain('stroke="#000000"');
    expect(svg).not.toMatch(/fill="#ffffff"/i);
  });
});
