// Markup from the backend made safe to show: no scripts, no event handlers, no javascript:
// links (DOMPurify). The sanitiser loads with the first rich text, not with the app. Until it
// is there markup reads as nothing, and whatever read it reactively (a computed, a template)
// reads it again once it has arrived.
import { shallowRef } from 'vue';

type Sanitizer = (typeof import('dompurify'))['default'];

const sanitizer = shallowRef<Sanitizer | null>(null);
let loading: Promise<Sanitizer> | null = null;

/** loads the sanitiser (once); a page about to show rich text may ask early */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('dompurify').then(
    (module) => (sanitizer.value = module.default),
    (error: unknown) => {
      // tried again at the next rich text
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * What was made safe here lately: rich text made safe for a page is often handed on to a
 * component that makes its content safe too (the consent dialog's agreement); it comes back as
 * it is instead of being parsed a second time.
 */
const RECENT_LIMIT = 8;
const recentlyMadeSafe = new Set<string>();

function remember(safe: string): string {
  recentlyMadeSafe.add(safe);
  if (recentlyMadeSafe.size > RECENT_LIMIT) recentlyMadeSafe.delete(recentlyMadeSafe.values().next().value as string);
  return safe;
}

/** the markup without anything that could run; null while the sanitiser is still on its way */
export function sanitizeHtml(html: string): string | null {
  const current = sanitizer.value;
  if (current) return recentlyMadeSafe.has(html) ? html : remember(current.sanitize(html));
  loadSanitizer().catch(() => undefined);
  return null;
}
