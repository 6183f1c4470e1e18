// Layout units: 750rpx are the app column's width. `N rpx` becomes calc(N * var(--rpx)),
// with --rpx kept by the page host as the column's width / 750.
import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_match, amount: string) => `calc(${amount} * var(--rpx))`);
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'tavrin-rpx',
    Declaration(declaration) {
      if (declaration.value.includes('rpx')) declaration.value = rpxToCalc(declaration.value);
    },
  };
}
