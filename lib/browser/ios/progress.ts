/**
 * WebKit's `estimatedProgress` fraction (0.0 to 1.0) as a whole percentage, halves rounded away from zero:
 * 0.125 gives 13 and 0.625 gives 63.
 */
export function progressPercent(fraction: number): number {
  // The fraction is binary floating point: a load at 28.5 % arrives as 0.28499999999999998, and times 100 gives
  // 28.499999999999996. Cutting the product to nine decimals first lets such values count as the halves they are.
  const percent = Number((fraction * 100).toFixed(9));
  const magnitude = Math.round(Math.abs(percent));
  return percent < 0 ? -magnitude : magnitude;
}
