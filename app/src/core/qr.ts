// QR codes as pictures: an SVG drawn from the code's modules, black on a transparent ground with
// a quiet border, shown by an <img> at any size without blurring (`qr-file.ts` draws a PNG file
// for what draws on a canvas). Free of the host, so the browser tests compute the same picture.
import { toString as qrToString } from 'qrcode';

/** error correction "M": about 15 % of the code may be covered or damaged */
export const QR_ERROR_CORRECTION = 'M';
/** the quiet border, in modules */
export const QR_MARGIN = 2;

/** a data: address of the QR code of `text`, for an <img> */
export async function qrCodePicture(text: string): Promise<string> {
  const svg = await qrToString(text, {
    type: 'svg',
    errorCorrectionLevel: QR_ERROR_CORRECTION,
    margin: QR_MARGIN,
    color: { dark: '#000000', light: '#00000000' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
