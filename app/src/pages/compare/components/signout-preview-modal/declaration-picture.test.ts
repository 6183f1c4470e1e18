/*
 * Checks the composed declaration picture by the drawing commands it issues rather than by pixels.
 * Each test draws on a surface of the fake host and reads back the recorded commands, from which
 * helpers pick the texts, the signature or the watermark. Text width is replaced by a simple rule,
 * so line breaks and tile positions can be worked out by hand. The second group covers the
 * watermark, which the text helper leaves out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { host } from '@/host';
import type { DrawingCommand } from '@/host/drawing';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { drawDeclaration, estimateTextWidth, pictureHeight, WATERMARK_TEXT, type Declaration } from './declaration-picture';

let fake: FakeHost;

/** every character as wide as the type is large */
const fullWidth = (text: string, font: { size: number }) => [...text].length * font.size;

// A new host for each test discards earlier surfaces and any changed measuring rule. `draw`
// creates its surface through `host()` and reads it from `fake`, so both must be the same host.
beforeEach(() => {
  fake = createFakeHost();
  fake.media.measureText = fullWidth;
});

/**
 * Only the shop name varies, because it decides whether the heading needs a second line.
 */
const declaration = (shopName: string): Declaration => ({
  shopName,
  date: '2025/06/18',
  time: '18:05:09',
  name: '李晓梅',
  signature: 'fake://signature/1.png',
});

/** the commands of one drawing on a sheet for a document of ratio 0.75 (450 × 640) */
async function draw(content: Declaration, scale = 1): Promise<DrawingCommand[]> {
  // The surface is scaled along with the content; drawing at 0.5 on a full-size sheet would fill
  // just a quarter of it.
  const surface = await host().device.canvas.create({ width: 450 * scale, height: pictureHeight(0.75) * scale });
  drawDeclaration(surface, content, scale);
  await surface.render();
  return fake.media.surfaces.at(-1)!.renders[0]!;
}

/**
 * The double brackets are needed because `flatMap` removes one level, leaving a triple of text, x
 * and y per command.
 */
const texts = (commands: DrawingCommand[]) =>
  commands.flatMap((command) => (command.op === 'fillText' && command.text !== WATERMARK_TEXT ? [[command.text, command.x, command.y]] : []));
const signature = (commands: DrawingCommand[]) => commands.find((command) => command.op === 'drawImage');

describe('the declaration picture', () => {
  it('is 450 wide and 40 higher than the document scaled to that width', () => {
    // 450 / 0.75 = 600, plus 40 gives 640. A square document gives 450 + 40 = 490.
    expect(pictureHeight(0.75)).toBe(640);
    expect(pictureHeight(1)).toBe(490);
  });

  it('draws the sheet, the centred texts and the signature in order, in their sizes and colours', async () => {
    const commands = await draw(declaration('小店'));
    // The white sheet has to come first, as anything drawn before it would be covered.
    expect(commands.slice(0, 6)).toEqual([
      { op: 'fillStyle', color: '#FFFFFF' },
      { op: 'fillRect', x: 0, y: 0, width: 450, height: 640 },
      { op: 'fillStyle', color: '#666666' },
      { op: 'textAlign', align: 'center' },
      { op: 'font', font: { size: 28 } },
      { op: 'fillText', text: '本人已确认离开【小店】门店', x: 225, y: 40 },
    ]);
    expect(signature(commands)).toEqual({ op: 'drawImage', source: 'fake://signature/1.png', x: 0, y: 80, width: 450, height: 298 });
    expect(texts(commands)).toEqual([
      ['本人已确认离开【小店】门店', 225, 40],
      ['时间：2025/06/18 18:05:09', 225, 420],
      ['人员：李晓梅', 225, 460],
    ]);
    // The four sizes belong to the heading, the time, the person and the watermark, in drawing
    // order.
    expect(commands.filter((command) => command.op === 'font').map((command) => command.op === 'font' && command.font.size)).toEqual([28, 24, 24, 24]);
  });

  it('breaks a long shop name before the character that overflows 405, moving everything below down by 40', async () => {
    // At size 28 the 14 characters up to "】" take 392, and "门" would make it 420, beyond 405. The
    // heading therefore breaks before "门".
    const commands = await draw(declaration('人民广场店'));
    expect(texts(commands)).toEqual([
      ['本人已确认离开【人民广场店】', 225, 40],
      ['门店', 225, 80],
      ['时间：2025/06/18 18:05:09', 225, 460],
      ['人员：李晓梅', 225, 500],
    ]);
    // One extra line of 40 moves the signature from 80 to 120.
    expect(signature(commands)).toMatchObject({ y: 120 });
  });

  it('wraps a line whose first character alone is too wide only after it', async () => {
    // Each character is now 28 × 20 = 560 wide, more than a whole line. Every line still takes one
    // character, so no empty line comes first and the wrapping moves on.
    fake.media.measureText = (text, font) => fullWidth(text, font) * 20;
    const commands = await draw(declaration('店'));
    expect(texts(commands).slice(0, 3).map(([text]) => text)).toEqual(['本', '人', '已']);
  });

  it('estimates widths at size 32 where the surface cannot measure', async () => {
    fake.media.measureText = () => null;
    // estimated: 13 Chinese characters at 32 and two brackets at 16 reach 416 with "店"
    expect(estimateTextWidth('本人已确认离开【三个字】门店', 32)).toBe(416);
    // By the estimate the text up to "门" takes 384 and stays within 405, while "店" brings it to
    // 416 and has to move down.
    expect(texts(await draw(declaration('三个字'))).slice(0, 2)).toEqual([
      ['本人已确认离开【三个字】门', 225, 40],
      ['店', 225, 80],
    ]);
    // measured at 28 the same text fits on one line
    fake.media.measureText = fullWidth;
    // 14 characters × 28 = 392, below the limit of 405.
    expect(texts(await draw(declaration('三个字')))[0]).toEqual(['本人已确认离开【三个字】门店', 225, 40]);
  });

  it.each([
    ['中', 24, 24],
    ['A', 10, 6],
    ['7', 10, 6],
    ['【', 10, 5],
    [' ', 24, 12],
  ])('estimates %j at size %i as %d wide', (text, size, width) => {
    // The cases fix the factors: a Chinese character counts as the full size, a Latin letter or
    // digit as 0.6 of it, a bracket or space as half.
    expect(estimateTextWidth(text, size)).toBe(width);
  });

  it('scales every length by the pixels of a layout unit', async () => {
    const commands = await draw(declaration('小店'), 0.5);
    expect(commands[1]).toEqual({ op: 'fillRect', x: 0, y: 0, width: 225, height: 320 });
    expect(texts(commands)[0]).toEqual(['本人已确认离开【小店】门店', 112.5, 20]);
    // Half of the unscaled values 80, 450 and 298.
    expect(signature(commands)).toMatchObject({ y: 40, width: 225, height: 149 });
  });
});

describe('the watermark', () => {
  /** the point and angle of every watermark text, from its save … restore group */
  function placements(commands: DrawingCommand[]) {
    const found: Array<{ x: number; y: number; angle: number }> = [];
    commands.forEach((command, index) => {
      if (command.op !== 'fillText' || command.text !== WATERMARK_TEXT) return;
      // The five commands around a watermark text are save, translate, rotate, the text and
      // restore. The end of `slice` is exclusive, hence + 2, and the gap in the pattern skips the
      // text itself.
      const [save, translate, rotate, , restore] = commands.slice(index - 3, index + 2);
      expect([save!.op, restore!.op]).toEqual(['save', 'restore']);
      // The text sits at the origin, so its place on the sheet comes from the translation alone.
      expect(command).toMatchObject({ x: 0, y: 0 });
      // The checks narrow the command types for the compiler. A group of another shape adds
      // nothing to the result and shows up as a wrong count.
      if (translate!.op === 'translate' && rotate!.op === 'rotate') found.push({ x: translate.x, y: translate.y, angle: rotate.angle });
    });
    return found;
  }

  it('is three copies of the notice, faint, left-aligned, at size 24', async () => {
    expect(WATERMARK_TEXT).toBe(
      '该图片仅用于【Tavrin】异地签退功能，它用无效 该图片仅用于【Tavrin】异地签退功能，它用无效 该图片仅用于【Tavrin】异地签退功能，它用无效',
    );
    const commands = await draw(declaration('小店'));
    const start = commands.findIndex((command) => command.op === 'fillStyle' && command.color === 'rgba(0,0,0,0.15)');
    expect(commands.slice(start - 1, start + 2)).toEqual([
      { op: 'font', font: { size: 24 } },
      { op: 'fillStyle', color: 'rgba(0,0,0,0.15)' },
      { op: 'textAlign', align: 'left' },
    ]);
    // The watermark comes after the signature, so it lies over it.
    expect(commands.findIndex((command) => command.op === 'drawImage')).toBeLessThan(start);
  });

  it('tiles columns W + 100 apart below 850 and rows 80 apart below the height + 800, each row 50 further left, wrapping after W + 200', async () => {
    // W = 300: columns at 0, 400, 800; the shift wraps at 500
    fake.media.measureText = (text, font) => (text === WATERMARK_TEXT ? 300 : fullWidth(text, font));
    const found = placements(await draw(declaration('小店')));
    const rows = 18; // y = 0, 80, … 1360, below 640 + 800
    // Columns start at 0, 400 and 800, and the next one at 1200 is past 850. Row 18 would start at
    // 1440, which is no longer below 640 + 800.
    expect(found).toHaveLength(3 * rows);
    expect(found.every((placement) => placement.angle === -0.3)).toBe(true);
    // The shift is the row × 50 modulo 300 + 200. Row 9 has 450, and row 10 would reach 500 and
    // starts again at 0.
    const shifts = [0, 50, 100, 150, 200, 250, 300, 350, 400, 450, 0, 50, 100, 150, 200, 250, 300, 350];
    const column = (x: number) => shifts.map((shift, row) => ({ x: x - shift, y: row * 80, angle: -0.3 }));
    // The order matters in this comparison: a column is drawn from top to bottom before the next
    // begins.
    expect(found).toEqual([...column(0), ...column(400), ...column(800)]);
  });

  it('takes its width from the estimate at size 24 where the surface cannot measure', async () => {
    fake.media.measureText = () => null;
    const width = estimateTextWidth(WATERMARK_TEXT, 24);
    expect(width).toBeCloseTo(1543.2);
    const found = placements(await draw(declaration('小店')));
    // one column; the shift grows by 50 a row and wraps after W + 200
    expect(found).toHaveLength(18);
    // The largest shift is 17 × 50 = 850, far below the wrap at about 1743, so it only grows here.
    // Subtracting from 0 gives plain 0 in the first row, whereas a negated 0 would be -0, which
    // `toEqual` tells apart.
    expect(found.map((placement) => placement.x)).toEqual(Array.from({ length: 18 }, (_, row) => 0 - ((row * 50) % (width + 200))));
  });
});
