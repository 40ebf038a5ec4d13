// The statistics of the bench's figures, shared by the timed rows (table.ts) and the cold loads (builds.mjs).

/** The value at fraction `p` of the sorted values, between the two nearest ones. */
function quantile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/**
 * The median of the values and their interquartile range.
 * @param {readonly number[]} values
 * @returns {{ median: number, iqr: [number, number] }}
 */
function spreadOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), iqr: [quantile(sorted, 0.25), quantile(sorted, 0.75)] };
}

/**
 * Our time over the baseline's in each pair of samples taken side by side, so that what slowed the machine
 * during one pair slows both of its sides, and their median with its interquartile range.
 * @param {readonly number[]} ours
 * @param {readonly number[]} baseline
 */
function pairedRatios(ours, baseline) {
  if (ours.length !== baseline.length) throw new Error("Paired samples need as many of each side");
  return spreadOf(ours.map((value, index) => value / baseline[index]));
}

/** @param {readonly number[]} values */
function median(values) {
  return spreadOf(values).median;
}

module.exports = { median, pairedRatios, spreadOf };
