import { describe, expect, it } from 'vitest';
import { estimateWidth, nameLines, type Measure } from './name-lines';

/**
 * null makes nameLines fall back to estimateWidth.
 */
const unmeasured: Measure = () => null;
/** a canvas whose measure follows the estimate */
const likeEstimate: Measure = (text) => estimateWidth(text);
/** a canvas with a narrower font: every character 20 wide */
const narrow: Measure = (text) => [...text].length * 20;

describe('estimateWidth', () => {
  it.each([
    ['门店', 64],
    ['A1', 38.4],
    ['(·)', 48],
    ['店A-', 32 + 19.2 + 16],
  ])('%j is %d wide', (text, width) => {
    // Compared loosely because 0.6 * 32 is not exact in floating point.
    expect(estimateWidth(text)).toBeCloseTo(width);
  });
});

describe('nameLines', () => {
  // With the limit of 150, four ideographs take 128 and a fifth would make 160. A cut line also
  // needs 48 for the dots: three ideographs give 96 + 48 = 144. At 20 per character seven fit, or
  // four plus the dots. "Mart 24" takes 131.2, and the next "h" would make 150.4.
  it.each<[string, string, Measure, string[]]>([
    ['a short name stays on one line', '星光超市', likeEstimate, ['星光超市']],
    ['8 ideographs make two lines of 4', '星光超市南京路店', likeEstimate, ['星光超市', '南京路店']],
    ['12 ideographs cut the second line to 3 and "..."', '星光超市南京路步行街旗', likeEstimate, ['星光超市', '南京路...']],
    ['the estimate stands in for a failed measure', '星光超市南京路步行街旗', unmeasured, ['星光超市', '南京路...']],
    ['a measured font wraps where it measures', '星光超市南京路步行街旗舰店一号', narrow, ['星光超市南京路', '步行街旗...']],
    ['a line break starts a line', '星光\n超市', likeEstimate, ['星光', '超市']],
    ['a second paragraph too long for its line is cut', '星光\n超市南京路步行街', likeEstimate, ['星光', '超市南...']],
    ['a third paragraph is not drawn: the second line says the name goes on', '星光\n超市\n南京路店', likeEstimate, ['星光', '超市...']],
    ['a wrapped first paragraph leaves no room for a second', '星光超市南京路\n旗舰店', likeEstimate, ['星光超市', '南京路...']],
    ['a line break at the end adds nothing', '星光\n超市\n', likeEstimate, ['星光', '超市']],
    ['latin letters are narrower', 'Mart 24h Store', likeEstimate, ['Mart 24', 'h Store']],
  ])('%s', (_case, name, measure, lines) => {
    expect(nameLines(name, measure)).toEqual(lines);
  });

  it('never gives more than two lines', () => {
    // More paragraphs than lines, one overlong paragraph, and empty paragraphs that use up a line.
    for (const name of ['一\n二\n三\n四', '一二三四五六七八九十一二三四五', 'A\n\n\nB']) {
      expect(nameLines(name, likeEstimate).length).toBeLessThanOrEqual(2);
    }
  });
});
