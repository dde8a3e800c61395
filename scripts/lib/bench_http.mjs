// What the benches share beyond the local service (scripts/lib/local_service.mjs): percentiles.

/** The p-th percentile (nearest rank) of `values`; NaN when there are none. */
export const percentile = (values, p) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};
