// A QR code as a PNG file of the host's canvas, for what draws pictures on a canvas (the store
// code's poster).
import { create } from 'qrcode';
import { host } from '@/host';
import { QR_ERROR_CORRECTION, QR_MARGIN } from './qr';

/** how many device pixels a module of a QR code file takes at most, for a sharp print */
const FILE_PIXEL_RATIO = 3;

/**
 * The QR code of `text` as a local picture file of about `size` layout pixels, drawn on an
 * offscreen canvas of the host: black modules of whole pixels on white, with the quiet border.
 * A canvas can draw it (the poster) and an <img> can show it.
 */
export async function qrCodeFile(text: string, size: number): Promise<string> {
  const code = create(text, { errorCorrectionLevel: QR_ERROR_CORRECTION });
  const count = code.modules.size + QR_MARGIN * 2;
  const cell = Math.max(1, Math.round((size * FILE_PIXEL_RATIO) / count));
  const side = cell * count;
  const surface = await host().device.canvas.create({ width: side, height: side, pixelRatio: 1 });
  surface.setFillStyle('#ffffff');
  surface.fillRect(0, 0, side, side);
  surface.setFillStyle('#000000');
  for (let row = 0; row < code.modules.size; row++) {
    for (let column = 0; column < code.modules.size; column++) {
      if (code.modules.get(row, column)) surface.fillRect((column + QR_MARGIN) * cell, (row + QR_MARGIN) * cell, cell, cell);
    }
  }
  await surface.render();
  return (await surface.export({ type: 'png' })).path;
}
