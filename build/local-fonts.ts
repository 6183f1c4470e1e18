// Fonts come from the app's own files only. Vant's icon font names a CDN copy after its inline one,
// which Chromium sometimes fetches as well: an outside request from every phone, and one that the
// server's content security policy (font-src) refuses. Remote sources leave @font-face rules.
import type { Plugin } from 'postcss';

const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i;

/** The comma-separated entries of a value, commas inside parentheses (data: URLs) kept. */
function entries(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts.filter(Boolean);
}

export function withoutRemoteSources(src: string): string {
  return entries(src)
    .filter((entry) => !REMOTE.test(entry))
    .join(',');
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'tavrin-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (declaration) => {
          const local = withoutRemoteSources(declaration.value);
          if (local) declaration.value = local;
          else declaration.remove();
        });
      },
    },
  };
}
