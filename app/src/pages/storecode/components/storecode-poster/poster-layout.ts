// The poster, in layout units: the background, the QR code and the shop name drawn on a surface.
import type { DrawingSurface } from '@/host';
import { NAME_FONT_SIZE, nameLines } from './name-lines';

export const POSTER_WIDTH = 690;
export const POSTER_HEIGHT = 980;
export const POSTER_BACKGROUND = '/static/images/storecode/posterBg.png';
export const QR_CODE_BOX = { x: 240, y: 260, size: 240 } as const;
export const NAME_CENTRE_X = 360;
export const NAME_FIRST_BASELINE = 150;
export const NAME_LINE_HEIGHT = 40;
export const NAME_COLOR = '#000000';
export const NAME_FONT_FAMILY = 'PingFangSC, PingFang SC';

/** records the poster on `surface`; `px` turns layout units into the surface's pixels */
export function drawPoster(surface: DrawingSurface, poster: { qrcode: string; storename: string }, px: (units: number) => number): void {
  surface.drawImage(POSTER_BACKGROUND, 0, 0, px(POSTER_WIDTH), px(POSTER_HEIGHT));
  surface.drawImage(poster.qrcode, px(QR_CODE_BOX.x), px(QR_CODE_BOX.y), px(QR_CODE_BOX.size), px(QR_CODE_BOX.size));
  surface.setFillStyle(NAME_COLOR);
  surface.setFont({ size: px(NAME_FONT_SIZE), family: NAME_FONT_FAMILY });
  surface.setTextAlign('center');
  const unit = px(1);
  // the surface measures in its pixels, the lines are laid out in layout units
  const measure = (text: string) => {
    const width = surface.measureText(text);
    return width === null ? null : width / unit;
  };
  nameLines(poster.storename, measure).forEach((line, index) => {
    surface.fillText(line, px(NAME_CENTRE_X), px(NAME_FIRST_BASELINE + index * NAME_LINE_HEIGHT));
  });
}
