// How the benchmarks sum up and print their samples.

/** The middle sample (the mean of the two middle ones for an even count). */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Milliseconds, whole, with their unit. */
export const ms = (value) => `${Math.round(value)} ms`;
