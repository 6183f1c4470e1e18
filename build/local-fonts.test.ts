import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { localFontsPlugin, withoutRemoteSources } from './local-fonts';

describe('withoutRemoteSources', () => {
  // The first row has a comma inside its data address (AA,BB), which must not split that entry in
  // two.
  it.each([
    ['url(data:font/woff2;base64,AA,BB)format("woff2"),url(//at.alicdn.com/a.woff?t=1)format("woff")', 'url(data:font/woff2;base64,AA,BB)format("woff2")'],
    ["url('https://cdn.example.com/a.woff2') format('woff2'), local('PingFang SC')", "local('PingFang SC')"],
    ['url(/assets/icons.woff2) format("woff2"), url(http://cdn.example.com/a.ttf)', 'url(/assets/icons.woff2) format("woff2")'],
  ])('%s → %s', (src, local) => {
    expect(withoutRemoteSources(src)).toBe(local);
  });

  it('drops a rule source that is remote only, and leaves other rules alone', () => {
    const css = '@font-face{font-family:a;src:url(//cdn.example.com/a.woff)}.icon{background:url(//cdn.example.com/x.png)}';
    expect(postcss([localFontsPlugin()]).process(css, { from: undefined }).css).toBe('@font-face{font-family:a}.icon{background:url(//cdn.example.com/x.png)}');
  });
});
