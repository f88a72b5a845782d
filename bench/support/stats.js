/* Small figures helpers shared by the benchmarks. */

function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `fraction` of `values` lie, by linear interpolation between the nearest ranks. */
function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * fraction;
  const below = Math.floor(position);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/** The first quartile, the median and the third quartile, by linear interpolation. */
function quartiles(values) {
  return [0.25, 0.5, 0.75].map((fraction) => percentile(values, fraction));
}

const ms = (value) => `${value.toFixed(1)} ms`;

/** A median with its spread: "m ms (q1 to q3)". */
const spread = (values) => {
  const [q1, m, q3] = quartiles(values);
  return `${ms(m)} (quartiles ${q1.toFixed(1)} to ${q3.toFixed(1)})`;
};

function bytes(value) {
  if (value >= 1024 * 1024) return `${value} B (${(value / 1024 / 1024).toFixed(2)} MiB)`;
  if (value >= 1024) return `${value} B (${(value / 1024).toFixed(1)} KiB)`;
  return `${value} B`;
}

/** Prints rows of { benchmark, figure, value, aim } as one aligned table. */
function formatTable(rows) {
  const header = { benchmark: 'benchmark', figure: 'figure', value: 'value', aim: 'aim' };
  const columns = ['benchmark', 'figure', 'value', 'aim'];
  const all = [header, ...rows];
  const widths = columns.map((column) => Math.max(...all.map((row) => String(row[column] ?? '').length)));
  const line = (row) =>
    columns
      .map((column, i) => String(row[column] ?? '').padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
  return [line(header), rule, ...rows.map(line)].join('\n');
}

module.exports = { median, percentile, quartiles, ms, spread, bytes, formatTable };
