/** The customer counts a benchmark is run on: its command-line arguments, or the counts of its goals. */
export function customerCounts(defaults: readonly number[] = [10_000, 50_000]): number[] {
  const counts = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return counts.length > 0 ? counts : [...defaults];
}
