import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** The repository's root, where a started process runs. */
export const ROOT = path.resolve(__dirname, '..');

/** Starts Node on `args` (with `env` added) and resolves with the address it prints, captured by `address`. */
export function startProcess(args: readonly string[], address: RegExp, env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const match = address.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`${path.basename(args.at(-1) ?? 'node')} exited (${code})`)));
  });
}

/**
 * Summaries and tables of the benchmarks: figures are printed, never asserted. The timing loop
 * itself is `interleave` (bench/app/interleave.ts), shared with the browser side.
 */

export interface Sample {
  /** Median of the timed runs, in milliseconds. */
  readonly median: number;
  readonly min: number;
  readonly p90: number;
  readonly runs: number;
}

export function summary(times: readonly number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], p90: sorted[Math.min(sorted.length - 1, Math.floor(0.9 * sorted.length))], runs: sorted.length };
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3));

/** One line of the figures against an aim; a missed aim is printed, never raised. */
export function aimLine(label: string, value: number, limit: number, unit: 'x' | '%' = 'x'): string {
  const shown = unit === 'x' ? `${value.toFixed(3)}x` : `${value.toFixed(0)}%`;
  const limitShown = unit === 'x' ? `${limit.toFixed(2)}x` : `${limit.toFixed(0)}%`;
  return `  ${label}: ${shown} (aim: at most ${limitShown}; ${Number.isFinite(value) && value <= limit ? 'met' : 'MISSED'})`;
}

export interface ColumnRow {
  readonly label: string;
  /** One sample per column; undefined prints as "-". */
  readonly cells: readonly (Sample | undefined)[];
}

/**
 * Prints the rows with one median per column and the ratio of the first two columns.
 * A row with no cells is a heading.
 */
export function printColumns(title: string, columns: readonly string[], rows: readonly ColumnRow[]): void {
  const width = Math.max(...rows.map((r) => r.label.length), 4);
  console.log(title);
  console.log(`  ${'case'.padEnd(width)}  ${columns.map((c) => c.padStart(14)).join('  ')}  ratio`);
  for (const row of rows) {
    if (row.cells.length === 0) {
      console.log(`  ${row.label}`);
      continue;
    }
    const cells = columns.map((_, i) => (row.cells[i] ? `${ms(row.cells[i].median)} ms` : '-').padStart(14));
    const [a, b] = row.cells;
    const ratio = a && b ? `${(a.median / b.median).toFixed(2)}x` : '';
    console.log(`  ${row.label.padEnd(width)}  ${cells.join('  ')}  ${ratio}`);
  }
}
