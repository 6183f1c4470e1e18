// Lengths in layout units for the inline styles of the app's components. Stylesheets are
// converted at build time; values that arrive through props are converted here the same way.
import { computed, type ComputedRef } from 'vue';
import { useGlobalStore } from '@/core/stores/global';

export type LayoutLength = number | string;

const PLAIN_NUMBER = /^-?\d*\.?\d+$/;
const RPX = /(-?\d*\.?\d+)rpx\b/g;

/**
 * A CSS length for a prop in layout units: a number or a bare numeric text counts as
 * layout units, "rpx" inside a text is converted, anything else ("100%", "auto") stays.
 * Empty values give undefined, so that the style is left out.
 */
export function layoutLength(value: LayoutLength | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const text = String(value).trim();
  if (PLAIN_NUMBER.test(text)) return `calc(${text} * var(--rpx))`;
  return text.replace(RPX, (_match, amount: string) => `calc(${amount} * var(--rpx))`);
}

/** the safe-area bottom inset of the phone, in pixels */
export function useSafeAreaBottom(): ComputedRef<number> {
  const global = useGlobalStore();
  return computed(() => global.systemInfo?.safeAreaInsets?.bottom ?? 0);
}
