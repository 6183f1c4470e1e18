// The app's appearance: following the phone's light or dark setting, and adapting
// rich text from the backend to the mode in force.
import type { Pinia } from 'pinia';
import { host } from '@/host';
import { useThemeStore, type ThemeMode } from './stores/theme';
import { sanitizeHtml } from './sanitize';

/** how often the phone's appearance is read while the app follows it */
export const SYSTEM_THEME_CHECK_MS = 1000;

/** text colour that rich text gets in dark mode */
const DARK_TEXT_COLOR = '#cccccc';
const IMAGE_FIT_STYLE = 'max-width:100%;height:auto;';

/** the phone's appearance, or null when it cannot be read */
function readSystemTheme(): ThemeMode | null {
  try {
    const theme: unknown = host().system.theme();
    return theme === 'light' || theme === 'dark' ? theme : 'light';
  } catch {
    return null;
  }
}

/** sets the mode in force to the phone's appearance ("light" when it names neither) */
export function getSystemTheme(pinia?: Pinia): void {
  const theme = readSystemTheme();
  if (theme) useThemeStore(pinia).setThemeMode(theme);
}

/**
 * Reads the phone's appearance every second and takes it over while the user lets the
 * app follow the phone. A failed read waits for the next check. Returns the stop.
 */
export function watchSystemThemeByMediaQuery(pinia?: Pinia): () => void {
  const timer = setInterval(() => {
    const store = useThemeStore(pinia);
    if (store.themeModeType !== 'system') return;
    const theme = readSystemTheme();
    if (theme && theme !== store.themeMode) store.setThemeMode(theme);
  }, SYSTEM_THEME_CHECK_MS);
  return () => clearInterval(timer);
}

let stopFollowing: (() => void) | null = null;

/**
 * Once at launch, after the stores are restored: a system-following theme takes the
 * phone's appearance at once and keeps following it. A manual choice is left as it is.
 * Later calls keep the one running check. Returns the stop of the check.
 */
export function startTheme(pinia?: Pinia): () => void {
  if (!stopFollowing) {
    if (useThemeStore(pinia).themeModeType === 'system') getSystemTheme(pinia);
    const stop = watchSystemThemeByMediaQuery(pinia);
    stopFollowing = () => {
      stop();
      stopFollowing = null;
    };
  }
  return stopFollowing;
}

/* ---------- rich text ---------- */

const IMAGE_TAG = /<img(?=[\s/>])[^>]*>/gi;
const IMAGE_SIZE_ATTRIBUTE = /\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi;
const IMAGE_OPENING = /<img(?=[\s/>])/gi;
const TEXT_TAG = /<(p|span|div|h[1-6]|li|td|th|label|a|strong|b|em|i)(?=[\s/>])([^>]*)>/gi;
const STYLE_ATTRIBUTE = /(^|\s)style\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
// the text colour property only: background-color, border-color and the like are kept
const TEXT_COLOR_DECLARATION = /(^|;)(\s*)color\s*:[^;]*(;|$)/i;

function fitImages(html: string): string {
  return html
    .replace(IMAGE_TAG, (tag) => tag.replace(IMAGE_SIZE_ATTRIBUTE, ''))
    .replace(IMAGE_OPENING, (opening) => `${opening} style="${IMAGE_FIT_STYLE}"`);
}

function darkStyle(style: string): string {
  const declaration = `color: ${DARK_TEXT_COLOR};`;
  if (TEXT_COLOR_DECLARATION.test(style)) {
    return style.replace(TEXT_COLOR_DECLARATION, (_match, before: string, space: string) => `${before}${space}${declaration}`);
  }
  return `${declaration} ${style}`;
}

function darkenText(html: string): string {
  let found = false;
  const darkened = html.replace(TEXT_TAG, (_tag, name: string, attributes: string) => {
    found = true;
    const style = STYLE_ATTRIBUTE.exec(attributes);
    if (!style) {
      const selfClosing = attributes.endsWith('/');
      const rest = selfClosing ? attributes.slice(0, -1) : attributes;
      return `<${name}${rest} style="color: ${DARK_TEXT_COLOR};"${selfClosing ? '/' : ''}>`;
    }
    const value = style[2] ?? style[3] ?? style[4] ?? '';
    // written back in double quotes, so quotes inside the value become single ones
    const rewritten = `${style[1]}style="${darkStyle(value).replace(/"/g, "'")}"`;
    return `<${name}${attributes.replace(STYLE_ATTRIBUTE, () => rewritten)}>`;
  });
  return found ? darkened : `<span style="color: ${DARK_TEXT_COLOR};">${html}</span>`;
}

/**
 * Adapts rich text from the backend for display: pictures fit the width and, in dark
 * mode, text is light on the dark ground. The result is sanitised last (no scripts, no
 * event handlers, no javascript: links), so nothing it was given can run. Read it in a
 * computed or a template: it is "" until the sanitiser has loaded (core/sanitize.ts).
 */
export function formatRichText(html: string | null | undefined, mode: ThemeMode = useThemeStore().themeMode): string {
  if (!html) return '';
  const fitted = fitImages(html);
  return sanitizeHtml(mode === 'dark' ? darkenText(fitted) : fitted) ?? '';
}
