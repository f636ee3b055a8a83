/** Timing helpers for the benchmarks: figures are printed, never asserted. */

export interface Sample {
  /** Median of the timed runs, in milliseconds. */
  readonly median: number;
  readonly min: number;
  readonly runs: number;
}

type Work = () => unknown;

const collect = (global as { gc?: () => void }).gc;

function summary(times: number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], runs: sorted.length };
}

async function once(work: Work, gcFirst: boolean): Promise<number> {
  if (gcFirst) collect?.();
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Times `ours` and `raw` alternately, `runs` times each after `warmup` untimed rounds, so both
 * see the same machine state. `gc` collects garbage before each timed run (for large results).
 */
export async function sideBySide(
  options: { readonly runs: number; readonly warmup?: number; readonly gc?: boolean },
  ours: Work,
  raw: Work,
): Promise<{ readonly ours: Sample; readonly raw: Sample }> {
  const { runs, warmup = 3, gc = false } = options;
  for (let i = 0; i < warmup; i++) {
    await ours();
    await raw();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Swap who goes first each round: neither always runs on a warmer cache.
    if (i % 2 === 0) {
      a.push(await once(ours, gc));
      b.push(await once(raw, gc));
    } else {
      b.push(await once(raw, gc));
      a.push(await once(ours, gc));
    }
  }
  return { ours: summary(a), raw: summary(b) };
}

export interface Row {
  readonly label: string;
  readonly ours: Sample;
  readonly raw: Sample;
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3));

/** Prints the rows side by side with the ratio ours/raw of the medians. */
export function printTable(title: string, oursName: string, rawName: string, rows: readonly Row[]): void {
  const width = Math.max(...rows.map((r) => r.label.length), 4);
  console.log(title);
  console.log(`  ${'case'.padEnd(width)}  ${oursName.padStart(14)}  ${rawName.padStart(14)}  ratio`);
  for (const row of rows) {
    const ratio = row.ours.median / row.raw.median;
    console.log(
      `  ${row.label.padEnd(width)}  ${`${ms(row.ours.median)} ms`.padStart(14)}  ${`${ms(row.raw.median)} ms`.padStart(14)}  ${ratio.toFixed(2)}x`,
    );
  }
  console.log(`  (medians of ${rows.map((r) => r.ours.runs).join('/')} runs each)`);
}
