// The timing loop of the benchmarks, the same under Node and in the browser (bench_hooks.ts).

export interface Contender {
  readonly name: string;
  readonly work: () => Promise<unknown>;
  /** Untimed, before each timed round (waking the server it talks to, as the others find theirs). */
  readonly before?: () => Promise<unknown>;
  /** Untimed, after each timed round (background bookkeeping the next round must not overlap). */
  readonly after?: () => Promise<unknown>;
}

export interface InterleaveOptions {
  readonly runs: number;
  readonly warmup?: number;
  /** Each timed round starts this many calls at once and ends when the last one ends. */
  readonly inFlight?: number;
  /** Collect garbage before each timed round, where the engine offers it. */
  readonly gc?: boolean;
}

const clock = (): number => (globalThis.performance ? globalThis.performance.now() : Date.now());

/** Shuffles in place (Fisher–Yates) from a fixed seed, so every run of a benchmark takes the same orders. */
function seededShuffler(): <T>(items: T[]) => void {
  let seed = 0x9e3779b9;
  const random = (below: number): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return Math.floor((seed / 2 ** 32) * below);
  };
  return (items) => {
    for (let i = items.length - 1; i > 0; i--) {
      const j = random(i + 1);
      [items[i], items[j]] = [items[j], items[i]];
    }
  };
}

/** One timed round of a contender, its untimed set-up and clean-up around it. */
async function timedRound(c: Contender, inFlight: number, collect: (() => void) | undefined): Promise<number> {
  await c.before?.();
  collect?.();
  const start = clock();
  if (inFlight === 1) await c.work();
  else await Promise.all(Array.from({ length: inFlight }, () => c.work()));
  const took = clock() - start;
  await c.after?.();
  return took;
}

/**
 * Times the contenders round after round, in a fresh order each round (shuffled from a fixed
 * seed), so that none always goes first, always runs on the warmest cache or connection, or always
 * follows the same one (whoever follows a call to another server pays for the switch).
 * Milliseconds per contender, in run order.
 */
export async function interleave(contenders: readonly Contender[], options: InterleaveOptions): Promise<Record<string, number[]>> {
  const { runs, warmup = 3, inFlight = 1, gc = false } = options;
  const collect = gc ? (globalThis as { gc?: () => void }).gc : undefined;
  for (let i = 0; i < warmup; i++) for (const c of contenders) await timedRound(c, inFlight, collect);
  const times: Record<string, number[]> = Object.fromEntries(contenders.map((c) => [c.name, [] as number[]]));
  const shuffle = seededShuffler();
  const order = [...contenders];
  for (let r = 0; r < runs; r++) {
    shuffle(order);
    for (const c of order) times[c.name].push(await timedRound(c, inFlight, collect));
  }
  return times;
}

/** Awaits the repository's background bookkeeping where it has any (`settled()`), else nothing. */
export async function settledOf(repository: object): Promise<void> {
  const settled = (repository as { settled?: () => Promise<unknown> }).settled;
  if (typeof settled === 'function') await settled.call(repository);
}
