// The figures' arithmetic and formats: medians and spreads, sizes and times.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** The value at fraction `q` of the sorted values, interpolated between neighbours. */
export const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
export const ms = (value) => `${Math.round(value)} ms`;
export const growth = (ratio) => `${ratio.toFixed(3)} (${ratio >= 1 ? '+' : ''}${((ratio - 1) * 100).toFixed(1)} %)`;
/** Median, then the spread: the middle half (IQR) and the whole range. */
export const spread = (values) =>
  `${ms(median(values))} (IQR ${Math.round(quantile(values, 0.25))}–${Math.round(quantile(values, 0.75))}, ` +
  `range ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
export const numbers = (values) => values.filter((value) => typeof value === 'number');
