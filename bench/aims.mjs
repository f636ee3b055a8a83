/** One line of a figure against its aim; a missed aim is printed, never raised. */
export function aimText(label, value, limit, unit = 'x') {
  const show = (v, digits) => (unit === 'x' ? `${v.toFixed(digits)}x` : `${v.toFixed(digits - 2)}%`);
  return `  ${label}: ${show(value, 3)} (aim: at most ${show(limit, 2)}; ${Number.isFinite(value) && value <= limit ? 'met' : 'MISSED'})`;
}
