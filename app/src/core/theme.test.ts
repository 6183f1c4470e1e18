/*
 * Runs the theme code against a fake phone and a mocked clock, then checks how rich text is
 * rewritten for light and dark mode. Each test gets a new host and a new pinia, and the clock is
 * moved by hand to let the one-second check fire. Tests that start a check put its stop into a
 * shared list, which is emptied through afterEach. The rich text cases compare whole output
 * strings, so they also fix the order of the attributes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { persistPlugin } from './stores/persist';
import { useThemeStore } from './stores/theme';
import { formatRichText, getSystemTheme, startTheme, watchSystemThemeByMediaQuery } from './theme';
import { loadSanitizer } from './sanitize';

// the sanitiser loads with the first rich text: here before the first test
beforeAll(() => loadSanitizer());

let fake: FakeHost;
let stops: Array<() => void>;

/**
 * Pinia holds back plugins given to use() until it is installed in an app. Without the throwaway
 * app the persist plugin would not run, and stores would neither restore nor save.
 */
function freshPinia() {
  const pinia = createPinia();
  pinia.use(persistPlugin);
  createApp({}).use(pinia);
  setActivePinia(pinia);
  return pinia;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  freshPinia();
  stops = [];
});

// The stops run while the mocked clock is still in place. For startTheme they also reset the
// module's stopFollowing; otherwise the next test would get the old stop back and no new check
// would start.
afterEach(() => {
  stops.forEach((stop) => stop());
  vi.useRealTimers();
});

describe('following the phone', () => {
  it('takes the phone appearance within one check while following it', async () => {
    const theme = useThemeStore();
    stops.push(watchSystemThemeByMediaQuery());
    fake.system.setTheme('dark');
    // The interval does not read at once, so 999 ms after the start the mode is still the old one.
    // The next millisecond completes the first check.
    await vi.advanceTimersByTimeAsync(999);
    expect(theme.themeMode).toBe('light');
    await vi.advanceTimersByTimeAsync(1);
    expect(theme.themeMode).toBe('dark');
    fake.system.setTheme('light');
    await vi.advanceTimersByTimeAsync(1000);
    expect(theme.themeMode).toBe('light');
  });

  it('reads only the appearance, never the sizes: the start and every check stay clear of the layout', async () => {
    const theme = useThemeStore();
    // The appearance has its own call, system.theme(). The spy covers one read at the start and
    // three checks within 3000 ms.
    const info = vi.spyOn(fake.system, 'info');
    fake.system.setTheme('dark');
    stops.push(startTheme());
    expect(theme.themeMode).toBe('dark');
    fake.system.setTheme('light');
    await vi.advanceTimersByTimeAsync(3000);
    expect(theme.themeMode).toBe('light');
    expect(info).not.toHaveBeenCalled();
  });

  it('keeps a manual dark choice when the phone turns light', async () => {
    const theme = useThemeStore();
    theme.setThemeModeType('manual');
    theme.setThemeMode('dark');
    stops.push(watchSystemThemeByMediaQuery());
    fake.system.setTheme('light');
    // Five checks fall due here. Each returns at the themeModeType test, before the phone is read.
    await vi.advanceTimersByTimeAsync(5000);
    expect(theme.themeMode).toBe('dark');
  });

  it('ignores a failed read until the next check', async () => {
    const theme = useThemeStore();
    stops.push(watchSystemThemeByMediaQuery());
    // The working read is kept so that it can be put back. While it throws, readSystemTheme gives
    // null and the check leaves the mode alone, but the interval goes on.
    const read = fake.system.theme;
    fake.system.theme = () => {
      throw new Error('no system theme');
    };
    fake.system.setTheme('dark');
    await vi.advanceTimersByTimeAsync(1000);
    expect(theme.themeMode).toBe('light');
    fake.system.theme = read;
    await vi.advanceTimersByTimeAsync(1000);
    expect(theme.themeMode).toBe('dark');
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['sepia', 'light'],
  ])('getSystemTheme with the phone at %s sets %s', (system, expected) => {
    const theme = useThemeStore();
    // Starts from the opposite mode, so a call that changed nothing would fail. For "sepia" the
    // mode goes from dark to light, the value used for an appearance that is neither.
    theme.setThemeMode(expected === 'light' ? 'dark' : 'light');
    fake.system.setInfo({ theme: system as 'light' });
    getSystemTheme();
    expect(theme.themeMode).toBe(expected);
  });
});

describe('start-up', () => {
  it.each([
    ['system', 'light', 'dark'],
    ['manual', 'light', 'light'],
  ] as const)('a restored %s %s theme with the phone dark starts %s', (type, mode, expected) => {
    // Plugins run when a store is created, so the saved text must be there before the theme store
    // is first used on the new pinia.
    fake.storageData.set('theme', JSON.stringify({ themeMode: mode, themeModeType: type }));
    fake.system.setTheme('dark');
    freshPinia();
    stops.push(startTheme());
    expect(useThemeStore().themeMode).toBe(expected);
  });

  it('runs one check however often it is started', async () => {
    const theme = useThemeStore();
    const setMode = vi.spyOn(theme, 'setThemeMode');
    const stop = startTheme();
    expect(startTheme()).toBe(stop);
    stops.push(stop);
    // Under a system theme the start itself already sets the mode. Those calls are dropped, so
    // only the call made by the check is counted.
    setMode.mockClear();
    fake.system.setTheme('dark');
    await vi.advanceTimersByTimeAsync(1000);
    expect(setMode).toHaveBeenCalledTimes(1);
  });

  it('persists the choice under "theme" without the constant tables', () => {
    const theme = useThemeStore();
    theme.setThemeModeType('manual');
    theme.setThemeMode('dark');
    // The comparison fails on any extra key, so a table that slipped into the saved text would
    // show here.
    expect(JSON.parse(fake.storageData.get('theme') ?? '{}')).toEqual({ themeMode: 'dark', themeModeType: 'manual' });
  });
});

describe('formatRichText', () => {
  it.each([
    ['plain text', 'hello 你好', 'hello 你好'],
    [
      'a picture loses its size attributes in either quote style and fits the width',
      `<img src="a.png" width="800" height='600' style="border:1px">`,
      '<img style="max-width:100%;height:auto;" src="a.png">',
    ],
    ['upper-case picture tags', '<IMG WIDTH="800" src="a.png"/>', '<img style="max-width:100%;height:auto;" src="a.png">'],
    ['text tags keep their colours', '<p style="color: red;">x</p>', '<p style="color: red;">x</p>'],
  ])('light mode: %s', (_name, input, expected) => {
    // Size and style attributes are cut first, then the new style goes directly behind the tag
    // name, which is why it stands before src. Lower-case names and the lost "/" come from the
    // sanitiser, as fitImages keeps both.
    expect(formatRichText(input, 'light')).toBe(expected);
  });

  it.each([
    ['a paragraph without style gets the light text colour', '<p>段落</p>', '<p style="color: #cccccc;">段落</p>'],
    [
      'a styled span keeps its font size and gets the light text colour',
      `<span style='font-size: 14px; color: red;'>x</span>`,
      '<span style="font-size: 14px; color: #cccccc;">x</span>',
    ],
    [
      'a colour declaration at the end of the style without ";"',
      '<div style="font-weight:bold;color:#000">x</div>',
      '<div style="font-weight:bold;color: #cccccc;">x</div>',
    ],
    [
      'a background colour is no text colour: the text colour goes in front',
      '<h2 style="background-color: #fff">x</h2>',
      '<h2 style="color: #cccccc; background-color: #fff">x</h2>',
    ],
    ['plain text is wrapped in a light span', '纯文本', '<span style="color: #cccccc;">纯文本</span>'],
    [
      'a text without any text tag is wrapped whole',
      '<img src="a.png"><br>',
      '<span style="color: #cccccc;"><img style="max-width:100%;height:auto;" src="a.png"><br></span>',
    ],
    [
      'nested and upper-case tags',
      '<DIV class="c"><STRONG>b</STRONG> <a href="/x">l</a></DIV>',
      '<div class="c" style="color: #cccccc;"><strong style="color: #cccccc;">b</strong> <a href="/x" style="color: #cccccc;">l</a></div>',
    ],
    [
      'tags that merely start like a text tag are left alone',
      '<pre>x</pre><blockquote>y</blockquote><p>z</p>',
      '<pre>x</pre><blockquote>y</blockquote><p style="color: #cccccc;">z</p>',
    ],
  ])('dark mode: %s', (_name, input, expected) => {
    // A text colour counts only at the start of the style or after ";". In
    // "font-weight:bold;color:#000" the part from ";" on is replaced, while "background-color" has
    // "-" in front and does not match. Tag names must end at a space, "/" or ">", so "pre" is not
    // taken for "p".
    expect(formatRichText(input, 'dark')).toBe(expected);
  });

  it('follows the mode in force when none is given', () => {
    useThemeStore().setThemeMode('dark');
    expect(formatRichText('<p>x</p>')).toBe('<p style="color: #cccccc;">x</p>');
    expect(formatRichText(null)).toBe('');
  });

  it.each(['light', 'dark'] as const)('%s mode: scripts, event handlers and javascript: links are removed', (mode) => {
    const output = formatRichText(
      '<p onclick="steal()">a<script>steal()</script></p><a href="javascript:steal()">l</a>' +
        '<img src="x.png" onerror="steal()"><iframe src="https://example.test"></iframe>',
      mode,
    );
    // The image must survive the cleaning with its source and the fitted style, so an empty result
    // would not pass this test.
    expect(output).not.toMatch(/script|onclick|onerror|javascript:|iframe|steal/i);
    expect(output).toContain('<img style="max-width:100%;height:auto;" src="x.png">');
  });

  // fitImages works on plain text and puts a style with double quotes into the title as well. Its
  // first quote ends the title early, and onerror becomes an attribute of the link. This is why
  // sanitising has to come after both rewrites.
  it('an attribute text that looks like a picture cannot smuggle in a handler', () => {
    const output = formatRichText('<a title="<img onerror=steal() src=x>">l</a>', 'dark');
    // The output is parsed again because "onerror" inside an attribute's text would be harmless.
    // Only the names of real attributes are compared.
    const parsed = new DOMParser().parseFromString(output, 'text/html');
    const attributes = [...parsed.body.querySelectorAll('*')].flatMap((node) => node.getAttributeNames());
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
  });
});
