/*
 * Pins the results of the helpers in ./utils as tables of inputs and expected values, one describe
 * block per group: dates, money, decimals, padding, masking, URLs, emptiness checks, region
 * columns and tag stripping. Many rows cover unreadable or missing input, where the helpers give a
 * fixed fallback ('', null, '0.00', false or the input itself) that callers can rely on. Date
 * results depend on two pieces of process-wide state, the time zone and the clock, so the blocks
 * that change either one put it back through hooks. Table rows are evaluated while tests are being
 * collected, before any hook runs, so they must not depend on a stubbed zone or a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { regionTable, type RegionTable } from './region';
import {
  add,
  addDaysToDate,
  compareDate,
  computedDayCount,
  computedEndDateTime,
  computedStartDateTime,
  displayFormat,
  fillZero,
  formatPhone,
  formatPrice,
  getAddressColumns,
  getPreviousDate,
  hideInfo,
  isNone,
  isParamEmpty,
  padZero,
  parseURL,
  priceFilter,
  safeParse,
  stripTags,
  sub,
  urlDecode,
  urlEncode,
} from './utils';

/** runs a block of tests in another time zone, so that "local" really is tested */
function inTimeZone(zone: string): void {
  // The zone is in force only while the tests of the enclosing describe run. Dates that need it
  // must be built inside an it callback, not in the describe body.
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  // Undoes every stubbed environment variable, not just TZ, so a stub made by an outer block would
  // be lost here too.
  afterAll(() => {
    vi.unstubAllEnvs();
  });
}

describe('displayFormat', () => {
  // Without a pattern the result uses slashes, while an unknown pattern gives dashes. Milliseconds
  // are cut, not rounded: 23:59:59.500 stays 23:59:59. The Date and timestamp rows are built from
  // local parts, so they hold in whatever zone the tests run.
  it.each([
    ['2025年3月5日', 'yyyy-mm-dd', '2025-03-05'],
    ['2025年03月05日', 'yyyy/mm/dd', '2025/03/05'],
    ['2025.03.05', undefined, '2025/03/05'],
    ['2025-3-5', 'yyyy年mm月dd日', '2025年03月05日'],
    ['2025/03/05 08:09:10', 'yyyy/mm/dd hh:mm:ss', '2025/03/05 08:09:10'],
    ['2025-03-05 8:9:7', 'yyyy/mm/dd hh:mm:ss', '2025/03/05 08:09:07'],
    ['2025-03-05T23:59:59.500', 'yyyy/mm/dd hh:mm:ss', '2025/03/05 23:59:59'],
    [new Date(2025, 2, 5, 8, 9, 10), 'yyyy/mm/dd hh:mm:ss', '2025/03/05 08:09:10'],
    [new Date(2025, 11, 31).getTime(), 'yyyy-mm-dd', '2025-12-31'],
    // an unknown pattern falls back to year-month-day
    ['2025/03/05 08:09:10', 'hh:mm', '2025-03-05'],
  ] as const)('%s with %s gives %s', (date, pattern, expected) => {
    expect(displayFormat(date, pattern)).toBe(expected);
  });

  it.each([
    ['', 'empty text'],
    ['   ', 'blank text'],
    [null, 'null'],
    [undefined, 'undefined'],
    ['abc', 'a word'],
    ['abc 2025', 'a word with a year, which the engine itself would take for 1 January'],
    ['12', 'a bare number text'],
    ['2025年13月5日', 'a month that does not exist'],
    ['2025-02-30', 'a day that does not exist, rather than 2 March'],
    ['2025-03-05 24:00:00', 'an hour that does not exist'],
    [Number.NaN, 'NaN'],
    [new Date(Number.NaN), 'an invalid date value'],
  ] as const)('%j (%s) gives ""', (date, _reason) => {
    // The pattern is left out here; the second column only serves the test title.
    expect(displayFormat(date)).toBe('');
  });

  it('accepts 29 February only in a leap year', () => {
    expect(displayFormat('2024-02-29', 'yyyy-mm-dd')).toBe('2024-02-29');
    expect(displayFormat('2000-02-29', 'yyyy-mm-dd')).toBe('2000-02-29');
    // 1900 is divisible by 100 but not by 400, so it is no leap year, whereas 2000 is.
    expect(displayFormat('1900-02-29')).toBe('');
    expect(displayFormat('2025-02-29')).toBe('');
  });

  describe('west of Greenwich', () => {
    inTimeZone('America/New_York');

    it('reads a bare date text as a local day, not as midnight UTC', () => {
      // 300 minutes is UTC-5. This fails first if the zone switch had no effect, in which case the
      // checks below would prove nothing.
      expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(300);
      // Date itself reads an ISO date without a time as midnight UTC, which in New York is 4 March
      // 19:00, so passing the text straight to it would show the day before.
      expect(displayFormat('2025-03-05', 'yyyy-mm-dd')).toBe('2025-03-05');
      expect(displayFormat('2025-03-05')).toBe('2025/03/05');
    });

    it('reads a text with its own offset as that instant', () => {
      // 02:00 UTC less five hours is 21:00 on the previous day. The next text, 10:00 at +08:00, is
      // the same instant and must give the same result.
      expect(displayFormat('2025-03-05T02:00:00Z', 'yyyy/mm/dd hh:mm:ss')).toBe('2025/03/04 21:00:00');
      expect(displayFormat('2025-03-05T10:00:00+08:00', 'yyyy/mm/dd hh:mm:ss')).toBe('2025/03/04 21:00:00');
    });
  });
});

describe('date arithmetic', () => {
  // The count is signed, and an unreadable or missing side gives 0, the same as two equal dates. A
  // part day is not simply dropped: 13 hours count as 1.
  it.each([
    ['2025-01-01', '2025-03-01', 59],
    ['2024-01-01', '2024-03-01', 60],
    ['2025-03-01', '2025-01-01', -59],
    ['2025/01/01 00:00:00', '2025-01-01 13:00:00', 1],
    ['2025-01-01', '', 0],
    ['', '2025-01-01', 0],
    [null, '2025-01-01', 0],
    ['2025-01-01', 'no date', 0],
  ] as const)('computedDayCount(%j, %j) is %d', (start, end, days) => {
    expect(computedDayCount(start, end)).toBe(days);
  });

  describe('across a daylight-saving change', () => {
    inTimeZone('Europe/Berlin');

    it('still counts whole days', () => {
      expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-60);
      // 30 March 2025 has 23 hours in Berlin
      expect(computedDayCount('2025-03-29', '2025-04-01')).toBe(3);
      // Clocks go back on 26 October, so this span lasts 73 hours and the one above 71. Cutting
      // elapsed time to whole days would give 2 for the spring span, and rounding it up would give
      // 4 here.
      expect(computedDayCount('2025-10-25', '2025-10-28')).toBe(3);
    });

    it('adds calendar days at the same time of day', () => {
      // Adding 2 × 24 hours in milliseconds would land on 09:30, because the night between skips
      // an hour. The day of the month has to be moved instead.
      const later = addDaysToDate('2025-03-29 08:30:00', 2);
      expect(displayFormat(later, 'yyyy/mm/dd hh:mm:ss')).toBe('2025/03/31 08:30:00');
    });
  });

  it.each([
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
    ['2025-03-15', '2025-03-14'],
    ['not a date', ''],
  ])('getPreviousDate(%s) is %j', (date, previous) => {
    expect(getPreviousDate(date)).toBe(previous);
  });

  it.each([
    ['2025-01-30', 2, '2025-02-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-12-31', 365, '2025-12-31'],
    ['2025-06-15', 0, '2025-06-15'],
  ] as const)('addDaysToDate(%s, %d) is %s', (date, days, expected) => {
    expect(displayFormat(addDaysToDate(date, days), 'yyyy-mm-dd')).toBe(expected);
  });

  // Date setters change the object in place. Working directly on the argument would leave start at
  // 4 February, and getDate would give 4.
  it('addDaysToDate leaves the given date value untouched', () => {
    const start = new Date(2025, 0, 30);
    addDaysToDate(start, 5);
    expect(start.getDate()).toBe(30);
  });

  // The result is a Date even on failure, unlike getPreviousDate, which gives ''. Callers must
  // test for NaN or pass it through displayFormat.
  it('addDaysToDate of an unreadable date is an invalid date that formats as ""', () => {
    const result = addDaysToDate('', 3);
    expect(Number.isNaN(result.getTime())).toBe(true);
    expect(displayFormat(result)).toBe('');
  });
});

describe('dates relative to now', () => {
  // With fake timers the clock stands still at the time set, so results can be compared exactly
  // with now.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 31 January is the hard case: raising only the month gives 31 February, which Date rolls over
  // to 3 March. December has to carry into the next year.
  it.each([
    [new Date(2025, 0, 31, 15, 20), '2025-02-01'],
    [new Date(2025, 11, 10, 9, 0), '2026-01-01'],
  ])('computedStartDateTime(1) on %s is the first of next month at 00:00', (now, expected) => {
    vi.setSystemTime(now);
    const start = computedStartDateTime(1);
    expect(displayFormat(start, 'yyyy/mm/dd hh:mm:ss')).toBe(`${expected.replace(/-/g, '/')} 00:00:00`);
  });

  it('computedStartDateTime(2) is the current moment; other types give ""', () => {
    const now = new Date(2025, 4, 6, 7, 8, 9);
    vi.setSystemTime(now);
    expect(computedStartDateTime(2)).toEqual(now);
    expect(computedStartDateTime(3)).toBe('');
    expect(computedStartDateTime(0)).toBe('');
  });

  // Type 1 gives the last day of the month that lies the given number of months ahead, 0 being the
  // current month. From 31 January, 1 gives 28 or 29 February, not a date in March. The time is
  // the start of that last day, not its end.
  it.each([
    [new Date(2025, 0, 31, 15, 0), 0, '2025/01/31'],
    [new Date(2025, 0, 31, 15, 0), 1, '2025/02/28'],
    [new Date(2024, 0, 31, 15, 0), 1, '2024/02/29'],
    [new Date(2025, 10, 15), 3, '2026/02/28'],
    [new Date(2025, 0, 15), 12, '2026/01/31'],
  ])('computedEndDateTime(1, months) on %s with %d months ends on %s at 00:00', (now, months, expected) => {
    vi.setSystemTime(now);
    expect(displayFormat(computedEndDateTime(1, months), 'yyyy/mm/dd hh:mm:ss')).toBe(`${expected} 00:00:00`);
  });

  it.each([
    [0, '2025/01/31'],
    [1, '2025/02/01'],
    [30, '2025/03/02'],
  ])('computedEndDateTime(2, _, %d) is that many days after today at 00:00', (days, expected) => {
    // One minute before midnight shows that the time of day is dropped before the days are added:
    // 0 days gives today at 00:00.
    vi.setSystemTime(new Date(2025, 0, 31, 23, 59));
    expect(displayFormat(computedEndDateTime(2, undefined, days), 'yyyy/mm/dd hh:mm:ss')).toBe(`${expected} 00:00:00`);
  });

  // Each type reads its own argument only: type 1 without months is '' even though 5 days are
  // given, and type 2 with -1 days is '' despite the 3 months. Zero is accepted, negative or
  // missing is not.
  it.each([
    [1, -1, undefined],
    [1, undefined, 5],
    [2, 3, -1],
    [2, 3, undefined],
    [3, 1, 1],
  ])('computedEndDateTime(%d, %j, %j) is ""', (type, months, days) => {
    vi.setSystemTime(new Date(2025, 0, 31));
    expect(computedEndDateTime(type, months, days)).toBe('');
  });

  it('compareDate compares with now by default, inclusive', () => {
    vi.setSystemTime(new Date(2025, 2, 5, 12, 0, 0));
    expect(compareDate('2025-03-05 12:00:00')).toBe(true);
    expect(compareDate('2025-03-06')).toBe(true);
    expect(compareDate('2025-03-05 11:59:59')).toBe(false);
    // A bare date means its midnight, so today's date already counts as earlier than now at noon.
    expect(compareDate('2025-03-05')).toBe(false);
  });

  it('compareDate with two dates; an unreadable one compares as false', () => {
    expect(compareDate('2025-03-05', '2025/03/05')).toBe(true);
    expect(compareDate('2025-03-04', '2025-03-05')).toBe(false);
    expect(compareDate(new Date(2025, 2, 6), new Date(2025, 2, 5).getTime())).toBe(true);
    // False does not prove that the first date is earlier, since an unreadable date on either side
    // gives it as well. Swapping the arguments is therefore no way to negate the result.
    expect(compareDate('', '2025-03-05')).toBe(false);
    expect(compareDate('2025-03-05', null)).toBe(false);
  });
});

describe('money', () => {
  // Halves round away from zero on the decimal digits as written. 1.005 is stored slightly below
  // its written value, so toFixed(2) alone would give 1.00. An amount that rounds to zero loses
  // its minus sign, and 1e-7 matters because its text form has an exponent.
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [12, '12.00'],
    [1234.5, '1234.50'],
    ['99.9', '99.90'],
    [0.125, '0.13'],
    // binary fractions would round these down
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.255, '1.26'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ] as const)('priceFilter(%j) is %s', (value, expected) => {
    expect(priceFilter(value)).toBe(expected);
  });

  // Only groups the digits before the decimal point; it neither rounds nor adds decimals, and
  // surrounding text stays. Null gives '' here but '0.00' in priceFilter.
  it.each([
    ['1234567.00', '1,234,567.00'],
    ['1234.50', '1,234.50'],
    ['123.00', '123.00'],
    ['0.00', '0.00'],
    [1234567, '1,234,567'],
    ['-1234567.89', '-1,234,567.89'],
    // a long fraction is not a whole-number run
    ['1234.56789', '1,234.56789'],
    ['.56789', '.56789'],
    ['共1234元', '共1,234元'],
    [null, ''],
  ] as const)('formatPrice(%j) is %s', (value, expected) => {
    expect(formatPrice(value)).toBe(expected);
  });

  // priceFilter has to run first, as it fixes the two decimals and turns null into 0.00;
  // formatPrice then adds the separators.
  it('shows an amount the way the pages do', () => {
    expect(formatPrice(priceFilter(1234567))).toBe('1,234,567.00');
    expect(formatPrice(priceFilter(1234.5))).toBe('1,234.50');
    expect(formatPrice(priceFilter(null))).toBe('0.00');
  });
});

describe('decimal arithmetic', () => {
  // toBe demands the exact number, and plain 0.1 + 0.2 gives 0.30000000000000004. Scaling to
  // integers needs rounding too, because 1.005 * 1000 is 1004.9999999999999. A missing operand
  // counts as 0.
  it.each([
    [0.1, 0.2, 0.3],
    [1.005, 0.1, 1.105],
    [0.7, 0.1, 0.8],
    [1.1, 2.2, 3.3],
    [1, 2, 3],
    ['10', '0.55', 10.55],
    ['3', 4, 7],
    [-0.1, 0.3, 0.2],
    [1e-7, 2e-7, 3e-7],
    [null, 2.5, 2.5],
    [undefined, 1, 1],
  ] as const)('add(%j, %j) is the number %d', (a, b, sum) => {
    expect(add(a, b)).toBe(sum);
  });

  // The result is text with as many decimals as the longer operand: 1.005 - 0.005 keeps three,
  // giving '1.000'. Even '0' and '0.0' are truthy, so callers must convert before testing for
  // zero.
  it.each([
    [1.5, 0.25, '1.25'],
    [0.3, 0.1, '0.2'],
    [1.005, 0.005, '1.000'],
    [10, 3, '7'],
    [0.1, 0.3, '-0.2'],
    [5, 5, '0'],
    ['20', '7', '13'],
    [100, 0.01, '99.99'],
    [0.1, 0.1, '0.0'],
  ] as const)('sub(%j, %j) is the text %s', (a, b, difference) => {
    expect(sub(a, b)).toBe(difference);
  });

  it('gives NaN for a text that is no number', () => {
    expect(add('abc', 1)).toBeNaN();
    // This is the text 'NaN', which Number.isNaN does not recognise.
    expect(sub('1', 'x')).toBe('NaN');
    expect(add(Number.POSITIVE_INFINITY, 1)).toBeNaN();
  });

  it('feeds a remaining count from sub into add', () => {
    // sub returns '3', and a plain + would join the texts into '12.53'; add converts it to a
    // number first.
    expect(add(12.5, sub(10, 7))).toBe(15.5);
  });
});

describe('padding', () => {
  // fillZero pads in front and padZero at the end, as for decimals: '5' becomes '50'. Both default
  // to width 2 and never cut a longer value.
  it.each([
    [fillZero(5), '05'],
    [fillZero(12), '12'],
    [fillZero('7', 3), '007'],
    [fillZero(1234, 3), '1234'],
    [padZero('5'), '50'],
    [padZero('1', 4), '1000'],
    [padZero(123), '123'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatPhone', () => {
  // Lengths 11, 10 and 9 split as 3-4-4, 3-3-4 and 3-3-3; other lengths stay as they are.
  // Separators are not removed: '138-1234-567' has 12 characters and is left alone.
  it.each([
    ['13812345678', '138 1234 5678'],
    ['0101234567', '010 123 4567'],
    ['123456789', '123 456 789'],
    ['12345', '12345'],
    ['138123456789', '138123456789'],
    ['138-1234-567', '138-1234-567'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ] as const)('%j gives %j', (value, expected) => {
    expect(formatPhone(value)).toBe(expected);
  });

  it('returns a value that is not text unchanged', () => {
    expect(formatPhone(13812345678)).toBe(13812345678);
  });
});

describe('hideInfo', () => {
  // Masks from start up to but not including end, by default 3 to 7. A negative end is length +
  // end + 1, so -1 means the full length: for 18 characters, -5 gives 14, the same as the row
  // above it. With 6 characters, -8 gives -1, which is not after start, so the text comes back
  // unmasked.
  it.each([
    ['13812345678', undefined, undefined, '138****5678'],
    ['110101199003074512', 4, 14, '1101**********4512'],
    ['110101199003074512', 4, -5, '1101**********4512'],
    ['张三丰', 1, -1, '张**'],
    ['张三', 1, 2, '张*'],
    ['abcdef', 0, 6, '******'],
    // unchanged: start outside, end outside or not after start
    ['abc', 3, 4, 'abc'],
    ['abc', -1, 2, 'abc'],
    ['abcdef', 2, 7, 'abcdef'],
    ['abcdef', 3, 3, 'abcdef'],
    ['abcdef', 4, 2, 'abcdef'],
    ['abcdef', 1, -8, 'abcdef'],
    ['', 0, 1, ''],
  ] as const)('hideInfo(%j, %j, %j) is %j', (text, start, end, expected) => {
    expect(hideInfo(text, start, end)).toBe(expected);
  });

  // This character takes two UTF-16 units, so cutting by string index would split it and shift the
  // masked range.
  it('counts a character outside the basic plane once', () => {
    expect(hideInfo('𠀋小明', 1, 2)).toBe('𠀋*明');
  });

  it('returns a value that is not text unchanged', () => {
    // A phone number held as a number comes back unmasked; it has to be turned into text first.
    expect(hideInfo(13812345678)).toBe(13812345678);
    expect(hideInfo(null)).toBeNull();
  });
});

describe('URL texts', () => {
  it('encodes the characters that encodeURIComponent keeps but other decoders do not', () => {
    expect(urlEncode("it's (a) ~test~!*")).toBe('it%27s%20%28a%29%20%7Etest%7E!*');
    expect(urlEncode('a-b_c.d')).toBe('a-b_c.d');
    expect(urlEncode('门店 1')).toBe('%E9%97%A8%E5%BA%97%201');
  });

  // The literal + and % must survive: they are encoded as %2B and %25, so the step that turns +
  // into a space does not touch them.
  it.each([
    'https://example.test/path with space (1)?a=1&b=2#top',
    "O'Brien ~ 张三 + 100%",
    'pages/home/index?query={"id":1}',
  ])('round-trips %j', (text) => {
    expect(urlDecode(urlEncode(text))).toBe(text);
  });

  it('urlDecode turns "+" into a space before decoding, and %2B into "+"', () => {
    expect(urlDecode('a+b%2Bc')).toBe('a b+c');
  });

  // A lone surrogate, a bare % and a cut UTF-8 sequence make the built-in functions throw. The
  // input is returned instead, so a caller cannot tell a failure from a text that needed no
  // change.
  it('leaves what it cannot handle unchanged', () => {
    expect(urlEncode('\uD800')).toBe('\uD800');
    expect(urlDecode('100%')).toBe('100%');
    expect(urlDecode('%E9%97')).toBe('%E9%97');
    expect(urlEncode('')).toBe('');
    expect(urlDecode(null)).toBeNull();
    expect(urlEncode(42)).toBe(42);
  });

  // The scheme keeps its colon and the host its port, while credentials, query and fragment are
  // dropped. Letter case is kept, unlike with the built-in URL class, and a missing path becomes
  // '/'.
  it.each([
    ['https://api.example.test/api', { scheme: 'https:', host: 'api.example.test', path: '/api' }],
    ['http://127.0.0.1:8080', { scheme: 'http:', host: '127.0.0.1:8080', path: '/' }],
    ['wss://h.test/ws/app?token=x#f', { scheme: 'wss:', host: 'h.test', path: '/ws/app' }],
    ['http://user:pw@h.test/a/', { scheme: 'http:', host: 'h.test', path: '/a/' }],
    ['HTTPS://H.test/', { scheme: 'HTTPS:', host: 'H.test', path: '/' }],
  ])('parseURL(%s)', (url, parts) => {
    expect(parseURL(url)).toEqual(parts);
  });

  it.each(['', null, 'api.example.test/api', '/api', 'https:/h.test', 'file:///etc', 'mailto:a@b.test', '//h.test/a'])(
    'parseURL(%j) gives no result',
    (url) => {
      expect(parseURL(url)).toBeNull();
    },
  );

  it('safeParse reads JSON and gives null for anything else', () => {
    // The type argument is not checked at run time: any valid JSON gets through, such as the bare
    // string below.
    expect(safeParse<{ id: number }>('{"id":1}')).toEqual({ id: 1 });
    expect(safeParse('"pong"')).toBe('pong');
    expect(safeParse('{id:1}')).toBeNull();
    expect(safeParse('')).toBeNull();
    expect(safeParse(undefined)).toBeNull();
  });
});

describe('checks', () => {
  // Containers are judged by content, and a key counts even when its value is undefined. 0 and
  // false are real values. A Date has no keys of its own yet is not empty, and an object without a
  // prototype has no inherited methods to call.
  it.each([
    [null, true],
    [undefined, true],
    [Number.NaN, true],
    ['', true],
    ['  ', true],
    ['\u3000', true],
    [[], true],
    [{}, true],
    [Object.create(null), true],
    [new Map(), true],
    [new Set(), true],
    [0, false],
    [false, false],
    [true, false],
    ['0', false],
    [[0], false],
    [{ a: undefined }, false],
    [new Map([[1, 1]]), false],
    [new Set([1]), false],
    [new Date(), false],
    [() => undefined, false],
  ])('isParamEmpty(%o) is %s', (value, empty) => {
    expect(isParamEmpty(value)).toBe(empty);
  });

  // The texts 'null' and 'undefined' match exactly, case included. Blank text and NaN are not none
  // here although isParamEmpty calls them empty, so the two checks are not interchangeable.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [0, false],
    [false, false],
    [' ', false],
    ['NULL', false],
    [Number.NaN, false],
  ])('isNone(%j) is %s', (value, none) => {
    expect(isNone(value)).toBe(none);
  });
});

describe('getAddressColumns', () => {
  // a small table in the legacy shape whose codes are shorter than six digits
  const table: RegionTable = {
    provinces: [
      { label: '北京市', value: '11' },
      { label: '上海市', value: '31' },
    ],
    cities: [[{ label: '北京市', value: '1101' }], [{ label: '上海市', value: '3101' }]],
    areas: [
      [[{ label: '东城区', value: '110101' }]],
      [[
        { label: '黄浦区', value: '310101' },
        { label: '徐汇区', value: '310104' },
      ]],
    ],
  };

  // Short codes match their six-digit form, '3101' as '310100', and numbers work like texts. The
  // first level that fails ends the search and leaves the rest at 0: with city 999900 the area
  // 310104 is not looked up, though it sits at index 1 under the first city.
  it.each([
    ['310000', '310100', '310104', [1, 0, 1]],
    [310000, 310100, 310101, [1, 0, 0]],
    ['110000', '110100', '110101', [0, 0, 0]],
    ['990000', '310100', '310104', [0, 0, 0]],
    ['310000', '999900', '310104', [1, 0, 0]],
    ['310000', '310100', '319999', [1, 0, 0]],
    [null, null, null, [0, 0, 0]],
  ] as const)('in a given table: %j %j %j gives %j', (province, city, area, columns) => {
    expect(getAddressColumns(province, city, area, table)).toEqual(columns);
  });

  it.each([
    ['310000', '310100', '310101', ['上海市', '上海市', '黄浦区']],
    ['310000', '310100', '310115', ['上海市', '上海市', '浦东新区']],
    ['440000', '440300', '440305', ['广东省', '深圳市', '南山区']],
    ['110000', '110100', '110101', ['北京市', '北京市', '东城区']],
  ])('finds %s / %s / %s in the app region table', (province, city, area, labels) => {
    const [p, c, a] = getAddressColumns(province, city, area);
    const regions = regionTable();
    // Labels are compared because positions depend on the table's order. The optional chaining
    // turns a wrong index into undefined, so the assertion reports it instead of an exception.
    expect([regions.provinces[p]?.label, regions.cities[p]?.[c]?.label, regions.areas[p]?.[c]?.[a]?.label]).toEqual(labels);
  });

  it('gives 0, 0, 0 for a province that the region table lacks', () => {
    // The same result also stands for the first entry of each column, so it cannot be used to
    // detect an unknown code.
    expect(getAddressColumns('990000', '990100', '990101')).toEqual([0, 0, 0]);
    expect(getAddressColumns('', '', '')).toEqual([0, 0, 0]);
  });
});

describe('stripTags', () => {
  // Everything from a < to the next > is removed, even in plain text: '1 < 2 and 3 > 2' loses its
  // middle and keeps both outer spaces. A < with no > after it stays, and <br/> leaves no gap.
  it.each([
    ['<p>a</p><b>b</b>', 'ab'],
    ['<p class="x">门店<br/>通知</p>', '门店通知'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['a < b', 'a < b'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, plain) => expect(stripTags(text)).toBe(plain));
});
