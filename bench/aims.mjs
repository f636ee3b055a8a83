/** One line of a figure against its aim; a missed aim is printed, never raised. */
export function aimText(label, value, limit, unit = 'x') {
  const show = (v) => (unit === 'x' ? `${v.toFixed(2)}x` : `${v.toFixed(0)}%`);
  return `  ${label}: ${show(value)} (aim: at most ${show(limit)}; ${Number.isFinite(value) && value <= limit ? 'met' : 'MISSED'})`;
}
