/*
 * Checks how renewal info becomes the tip's content: added amounts with totals for type 1, an end
 * date for type 2, and nothing otherwise.
 */
import { describe, expect, it } from 'vitest';
import { renewContent } from './renew-lines';

const CURRENT = { startDate: '2025-06-01', endDate: '2025-06-30', remainingUsage: 12, orderId: 3 };

describe('renewContent', () => {
  // Days count from the current end, so 2025-06-30 plus 30 gives 2025/07/30. Counts are shown as a
  // sum, "12+100", not as 112.
  it('adds days and counts to the current package (type 1)', () => {
    expect(renewContent({ ...CURRENT, type: 1, dayPlus: 30, countPlus: 100 })).toEqual({
      type: 1,
      added: [
        { label: '持续时间：', value: '增加30天' },
        { label: '比对次数：', value: '增加100次' },
      ],
      totals: [
        { label: '持续时间：', value: '2025/06/01 至 2025/07/30' },
        { label: '比对次数：', value: '12+100次' },
      ],
    });
  });

  // Null, undefined, '' and 0 all mean that nothing is added, and the line then drops out of both
  // lists together.
  it.each([
    ['days only', { dayPlus: 5, countPlus: null }, ['持续时间：']],
    ['counts only', { dayPlus: 0, countPlus: 8 }, ['比对次数：']],
    ['neither', { dayPlus: undefined, countPlus: '' }, []],
  ])('shows the lines of what is added: %s', (_case, plus, labels) => {
    const content = renewContent({ ...CURRENT, type: 1, ...plus });
    expect(content.type === 1 && content.added.map((line) => line.label)).toEqual(labels);
    expect(content.type === 1 && content.totals.map((line) => line.label)).toEqual(labels);
  });

  it('tells the end of the current package for a separate one (type 2), with nothing added', () => {
    expect(renewContent({ ...CURRENT, type: 2, dayPlus: 30, countPlus: 100 })).toEqual({ type: 2, endDate: '2025/06/30' });
  });

  // A missing type becomes NaN, which matches neither known type.
  it.each([null, {}, { type: 3 }])('has nothing to tell for %j', (info) => {
    expect(renewContent(info)).toEqual({ type: null });
  });
});
