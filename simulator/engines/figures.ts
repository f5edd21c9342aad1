// A figure measured over several rounds: its median and the spread of the rounds around it.

export interface Spread {
  readonly median: number;
  readonly lowest: number;
  readonly highest: number;
  readonly rounds: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('A figure needs at least one round');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, lowest: sorted[0], highest: sorted[sorted.length - 1], rounds: sorted.length };
}

/** "75.2 ms (median of 15 rounds, 70.1 to 80.3)", with `digits` after the point. */
export function describeSpread(spread: Spread, unit: string, digits = 1): string {
  const show = (value: number) => `${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
  return (
    `${show(spread.median)} (median of ${spread.rounds} rounds, ` +
    `${spread.lowest.toFixed(digits)} to ${spread.highest.toFixed(digits)})`
  );
}
