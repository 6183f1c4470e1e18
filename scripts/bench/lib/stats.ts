// Medians and ranges of the rounds, and the lines the bench prints.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const format = (value: number, digits: number) => value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** "17,148 (16,902–17,530)": the median and the rounds' min–max */
export function spread(values: readonly number[], digits = 0): string {
  if (values.length === 1) return format(values[0], digits);
  return `${format(median(values), digits)} (${format(Math.min(...values), digits)}–${format(Math.max(...values), digits)})`;
}

export interface Goal {
  atLeast?: number;
  atMost?: number;
}

/** the median of the rounds' ratios with their min–max and the goal: "0.43 (0.41–0.47; goal ≥ 0.5: MISSED)" */
export function ratio(values: readonly number[], goal?: Goal): string {
  const value = median(values);
  const text = values.length > 1 ? `${value.toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})` : value.toFixed(2);
  if (goal?.atLeast !== undefined) return `${text} (goal ≥ ${goal.atLeast}: ${value >= goal.atLeast ? 'met' : 'MISSED'})`;
  if (goal?.atMost !== undefined) return `${text} (goal ≤ ${goal.atMost}: ${value <= goal.atMost ? 'met' : 'MISSED'})`;
  return text;
}

/** each round's value of one figure over each round's value of another */
export const roundRatios = (top: readonly number[], bottom: readonly number[]) => top.map((value, i) => value / bottom[i]);
