/*
 * Pins which links pass isAppLink, and that checkedLink turns a refusal into an error naming the
 * field.
 */
import { describe, expect, it } from 'vitest';
import { checkedLink, isAppLink, LinkError } from './links';

describe('links the app may open', () => {
  // The empty string passes because it means no link.
  it.each([
    '',
    'pages/news/index',
    'pages/pay/index?query={"mode":"C"}',
    'pages/hr/approve?type=join',
    'https://news.example.cn/a?b=1#c',
    'http://10.0.0.2:8080/x',
  ])('%s is accepted', (link) => expect(isAppLink(link)).toBe(true));

  // 'https:evil.example.cn' does parse as a URL, since the parser supplies the missing slashes;
  // the separate test for "://" refuses it.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'tel:4008201234',
    'data:text/html,<script>alert(1)</script>',
    '//evil.example.cn/x',
    '/pages/news/index',
    'pages/',
    'pages/news',
    'pages/../etc/passwd',
    'pages/news/index\n',
    'https:evil.example.cn',
    'ftp://files.example.cn/a',
    'news/index',
  ])('%s is refused', (link) => expect(isAppLink(link)).toBe(false));

  it('names the field of a refused link', () => {
    expect(() => checkedLink('javascript:alert(1)', 'adUrl')).toThrow(LinkError);
    expect(() => checkedLink('javascript:alert(1)', 'adUrl')).toThrow(/adUrl/);
  });
});
