// The picture of a handwritten check-out: the signed declaration drawn on a white sheet and
// covered with a tiled, tilted watermark. Every length is in layout units, times `scale` (the
// pixels of one unit).
import type { DrawingSurface } from '@/host';

export interface Declaration {
  shopName: string;
  date: string;
  time: string;
  name: string;
  /** the exported signature picture */
  signature: string;
}

/** the sheet is the declaration document scaled to this width ... */
export const PICTURE_WIDTH = 450;
/** ... plus this much height */
export const PICTURE_EXTRA_HEIGHT = 40;
const CENTRE_X = PICTURE_WIDTH / 2;
const TEXT_COLOR = '#666666';
const LINE_STEP = 40;
const FIRST_BASELINE = 40;
const HEADING = { size: 28, wrapWidth: 405 };
const TIME_LINE = { size: 24, wrapWidth: 900 };
const NAME_LINE = { size: 24, wrapWidth: 405 };
const SIGNATURE = { width: 450, height: 298, advance: 340 };
/** where the surface cannot measure text, widths are estimated at these sizes */
const ESTIMATE_SIZE = { wrap: 32, watermark: 24 };

const WATERMARK_PHRASE = '该图片仅用于【Tavrin】异地签退功能，它用无效';
export const WATERMARK_TEXT = [WATERMARK_PHRASE, WATERMARK_PHRASE, WATERMARK_PHRASE].join(' ');
export const WATERMARK = {
  size: 24,
  color: 'rgba(0,0,0,0.15)',
  /** radians */
  angle: -0.3,
  /** columns start at x below this, one text width plus `columnGap` apart */
  columnsEnd: 850,
  columnGap: 100,
  rowStep: 80,
  /** beyond the sheet's height */
  rowsOverhang: 800,
  /** each row starts this much further left than the one above, wrapping after one text width plus `shiftWrapExtra` */
  rowShift: 50,
  shiftWrapExtra: 200,
} as const;

const CJK = /[\u4e00-\u9fa5]/;
const LETTER_OR_DIGIT = /[A-Za-z0-9]/;

/** the sheet's height for a document of this width-to-height ratio */
export function pictureHeight(ratio: number): number {
  return PICTURE_WIDTH / ratio + PICTURE_EXTRA_HEIGHT;
}

/** a Chinese character counts `size`, a letter or digit 0.6 of it, anything else 0.5 */
export function estimateTextWidth(text: string, size: number): number {
  return [...text].reduce((width, char) => width + size * (CJK.test(char) ? 1 : LETTER_OR_DIGIT.test(char) ? 0.6 : 0.5), 0);
}

function textWidth(surface: DrawingSurface, text: string, estimateSize: number): number {
  return surface.measureText(text) ?? estimateTextWidth(text, estimateSize);
}

/**
 * Draws `text` centred, breaking it before the character that would make a line wider than
 * `wrapWidth`. Each line's baseline is at `y`, which grows by one line step per line; returns
 * the height reached.
 */
function drawWrapped(surface: DrawingSurface, text: string, y: number, wrapWidth: number, scale: number): number {
  const draw = (line: string) => {
    surface.fillText(line, CENTRE_X * scale, y);
    y += LINE_STEP * scale;
  };
  let line = '';
  for (const char of text) {
    const longer = line + char;
    if (line && textWidth(surface, longer, ESTIMATE_SIZE.wrap * scale) > wrapWidth * scale) {
      draw(line);
      line = char;
    } else {
      line = longer;
    }
  }
  if (line) draw(line);
  return y;
}

function drawWatermark(surface: DrawingSurface, scale: number): void {
  const unit = (length: number) => length * scale;
  surface.setFont({ size: unit(WATERMARK.size) });
  surface.setFillStyle(WATERMARK.color);
  surface.setTextAlign('left');
  const width = textWidth(surface, WATERMARK_TEXT, unit(ESTIMATE_SIZE.watermark));
  const columnStep = width + unit(WATERMARK.columnGap);
  const shiftWrap = width + unit(WATERMARK.shiftWrapExtra);
  const rowsEnd = surface.height + unit(WATERMARK.rowsOverhang);
  for (let x = 0; x < unit(WATERMARK.columnsEnd); x += columnStep) {
    for (let row = 0; row * unit(WATERMARK.rowStep) < rowsEnd; row += 1) {
      const shift = (row * unit(WATERMARK.rowShift)) % shiftWrap;
      surface.save();
      surface.translate(x - shift, row * unit(WATERMARK.rowStep));
      surface.rotate(WATERMARK.angle);
      surface.fillText(WATERMARK_TEXT, 0, 0);
      surface.restore();
    }
  }
}

/** records the drawing of the whole sheet on `surface`, sized already; `render` paints it */
export function drawDeclaration(surface: DrawingSurface, declaration: Declaration, scale: number): void {
  surface.setFillStyle('#FFFFFF');
  surface.fillRect(0, 0, surface.width, surface.height);

  surface.setFillStyle(TEXT_COLOR);
  surface.setTextAlign('center');
  surface.setFont({ size: HEADING.size * scale });
  let y = drawWrapped(surface, `本人已确认离开【${declaration.shopName}】门店`, FIRST_BASELINE * scale, HEADING.wrapWidth, scale);

  surface.drawImage(declaration.signature, 0, y, SIGNATURE.width * scale, SIGNATURE.height * scale);
  y += SIGNATURE.advance * scale;

  surface.setFont({ size: TIME_LINE.size * scale });
  y = drawWrapped(surface, `时间：${declaration.date} ${declaration.time}`, y, TIME_LINE.wrapWidth, scale);
  surface.setFont({ size: NAME_LINE.size * scale });
  drawWrapped(surface, `人员：${declaration.name}`, y, NAME_LINE.wrapWidth, scale);

  drawWatermark(surface, scale);
}
