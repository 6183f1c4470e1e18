/*
 * Checks the drawing and export of a QR code file on a fake host that records canvas commands; the
 * code is computed a second time to know the expected modules.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import { installHost } from '@/host';
import { createFakeHost } from '@/host/testing';
import { qrCodeFile } from './qr-file';

describe('qrCodeFile', () => {
  it('draws the modules in whole pixels on white, with the border, and exports a PNG', async () => {
    const fake = createFakeHost();
    installHost(fake);
    const text = 'https://tavrin.example.com/store/12';
    const path = await qrCodeFile(text, 135);
    const code = create(text, { errorCorrectionLevel: 'M' });
    const count = code.modules.size + 4;
    const surface = fake.media.surfaces.at(-1)!;
    const cell = surface.width / count;
    expect(Number.isInteger(cell)).toBe(true);
    // The width is cell * count after rounding the cell. With 29 modules and 4 of border, 135 * 3
    // / 33 = 12.27 gives cells of 12 and a width of 396, above the bound of 372.
    expect(surface.width).toBeGreaterThanOrEqual(135 * 3 - count);
    const [background, ...modules] = surface.renders[0].filter((command) => command.op === 'fillRect');
    expect(background).toMatchObject({ x: 0, y: 0, width: surface.width, height: surface.width });
    expect(modules).toHaveLength(code.modules.data.filter(Boolean).length);
    // The top-left module of a QR code is dark, so the first one drawn sits right after the
    // border.
    expect(modules[0]).toEqual({ op: 'fillRect', x: 2 * cell, y: 2 * cell, width: cell, height: cell });
    expect(surface.exports[0]).toMatchObject({ options: { type: 'png' }, picture: { path } });
  });
});
