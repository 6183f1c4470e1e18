/*
 * Renders the highlight component with different contents and search texts and compares the marked
 * pieces and the whole text. It covers literal matching of pattern characters, empty input, markup
 * in the content and the styling of matches.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MHighlight from './m-highlight.vue';

function render(content: string | null, keys: string, extra: Record<string, unknown> = {}) {
  const wrapper = mount(MHighlight, { props: { content: content as string, keys, ...extra } });
  return {
    wrapper,
    text: wrapper.text(),
    matches: wrapper.findAll('.m-highlight__match').map((match) => match.text()),
  };
}

describe('m-highlight', () => {
  // Case counts: 'Store store' has one match for 'store'. In '门店门店门' the last character is left
  // over as plain text.
  it.each([
    ['张三(店长)', '(', ['(']],
    ['a(b(c', '(', ['(', '(']],
    ['价格 1+1 元', '1+1', ['1+1']],
    ['门店.*名称', '.*', ['.*']],
    ['[通知] 门店[通知]', '[通知]', ['[通知]', '[通知]']],
    ['C:\\店\\d', '\\d', ['\\d']],
    ['$100^2|x', '$100^2|', ['$100^2|']],
    ['门店门店门', '门店', ['门店', '门店']],
    ['Store store', 'store', ['store']],
    ['门店管理', '人员', []],
  ])('in %j marks %j literally', (content, keys, expected) => {
    const { text, matches } = render(content, keys);
    expect(matches).toEqual(expected);
    // Cutting the content into pieces must not lose or double a character.
    expect(text).toBe(content);
  });

  it.each([
    ['', '门店'],
    [null, '门店'],
    ['门店管理', ''],
  ])('shows %j with keys %j without marks and without failing', (content, keys) => {
    const { text, matches } = render(content, keys);
    expect(matches).toEqual([]);
    // Null content is shown as empty text.
    expect(text).toBe(content ?? '');
  });

  it('renders content as text, never as markup', () => {
    const { wrapper } = render('<img src=x onerror=alert(1)>店', '店');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>店');
  });

  it.each([
    [false, undefined],
    [true, 'bold'],
  ])('colours the matches, bold when weight is %s', (weight, fontWeight) => {
    const match = render('行业资讯', '资讯', { color: '#2780FF', weight }).wrapper.find('.m-highlight__match');
    const style = (match.element as HTMLElement).style;
    // The DOM may give the colour back as hex or as rgb; 27, 80 and FF in hex are 39, 128 and 255.
    expect(style.color).toMatch(/#2780ff|rgb\(39, 128, 255\)/i);
    expect(style.fontWeight || undefined).toBe(fontWeight);
  });
});
