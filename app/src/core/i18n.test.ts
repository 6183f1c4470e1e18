/*
 * Checks the message formatter, the choice of language and the switch between languages. The
 * formatter is tested alone with its own templates, then through t with the app's messages. The
 * current language is one value shared by the whole module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatMessage, getLocale, resolveLocale, setLocale, t, type MessageValues } from './i18n';

// The last test ends in English, so the language is put back to the module's starting value for
// whatever runs next.
afterEach(() => setLocale('zh-Hans'));

describe('formatMessage', () => {
  // A record is first asked for the whole name as a field of its own, then for the path split at
  // the dots. Both steps look at own fields, which is why "constructor" finds nothing. Only
  // undefined and null leave the placeholder standing, so 0 and false are written out.
  it.each<[string, string, MessageValues | undefined, string]>([
    ['a named placeholder', 'Weight: {heavy}', { heavy: '60kg' }, 'Weight: 60kg'],
    ['positional placeholders', 'Height: {0}, weight: {1}', ['180cm', '60kg'], 'Height: 180cm, weight: 60kg'],
    ['a path into a nested record', '{name}: {detail.height}', { name: 'Ann', detail: { height: '170cm' } }, 'Ann: 170cm'],
    ['a flat key with a dot before the path', '{detail.height}', { 'detail.height': '1', detail: { height: '2' } }, '1'],
    ['zero and false are values', '{0} {1}', [0, false], '0 false'],
    ['a placeholder without a value stays', 'Height: {0}, weight: {1}', ['180cm'], 'Height: 180cm, weight: {1}'],
    ['a path through something that is no record stays', '{detail.height}', { detail: '170cm' }, '{detail.height}'],
    ['inherited fields are no values', '{constructor}', {}, '{constructor}'],
    ['no values at all', 'Weight: {heavy}', undefined, 'Weight: {heavy}'],
  ])('%s', (_case, template, values, expected) => {
    expect(formatMessage(template, values)).toBe(expected);
  });
});

describe('languages', () => {
  it.each([
    ['en', 'en'],
    ['zh-Hans', 'zh-Hans'],
    ['fr', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ] as const)('"%s" reads as %s', (tag, locale) => {
    expect(resolveLocale(tag)).toBe(locale);
  });

  it('the three test messages in both languages', () => {
    const person = { name: 'Tavrin', detail: { height: '180cm', weight: '60kg' } };
    expect([t('weight', { heavy: '60kg' }, 'en'), t('detail', ['180cm', '60kg'], 'en'), t('introduction', person, 'en')]).toEqual([
      'Weight: 60kg',
      'Height: 180cm, weight: 60kg',
      'I am Tavrin, 180cm tall and 60kg in weight',
    ]);
    expect([t('weight', { heavy: '60kg' }, 'zh-Hans'), t('detail', ['180cm', '60kg'], 'zh-Hans'), t('introduction', person, 'zh-Hans')]).toEqual([
      '体重：60kg',
      '身高：180cm，体重：60kg',
      '我是Tavrin，身高180cm，体重60kg',
    ]);
  });

  it('switching the language changes every message at once; an unknown one falls back to English', () => {
    expect(t('tabbar.home')).toBe('首页');
    setLocale('en');
    expect(t('tabbar.home')).toBe('Home');
    // Chinese is set again first so that the next step can tell the two outcomes apart: an unknown
    // tag gives English, not the language that was in use before it.
    setLocale('zh-Hans');
    setLocale('de');
    expect(getLocale()).toBe('en');
    expect(t('tabbar.mine')).toBe('Mine');
  });
});
