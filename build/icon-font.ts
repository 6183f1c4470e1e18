// Vant's icon font is written into its stylesheet as a base64 data address (a third of the
// entry CSS, downloaded again with every new build and blocking the styles it sits in), with a
// second copy on a font CDN. Here it becomes a hashed woff2 file of its own, cached for good and
// loaded only when an icon shows, and the CDN copy is dropped.
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/g;

/** the stylesheet with each inline woff2 replaced by the address `place` gives its bytes */
export function extractInlineFonts(css: string, place: (font: Buffer) => string): string {
  return css.replace(INLINE_FONT, (_match, base64: string) => `url(${place(Buffer.from(base64, 'base64'))}) format("woff2")`);
}

export function iconFontPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tavrin-icon-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const placed = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        file.source = extractInlineFonts(file.source, (font) => {
          const key = font.toString('base64');
          let name = placed.get(key);
          if (!name) {
            name = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }));
            placed.set(key, name);
          }
          return base + name;
        });
      }
    },
  };
}
