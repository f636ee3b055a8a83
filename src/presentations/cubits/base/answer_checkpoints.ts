/**
 * The longest an answer's text waits for its write while it grows: under a second, so that with
 * the write's own time (a busy device, a slow disk) a kill loses at most the last second.
 */
export const CHECKPOINT_INTERVAL_MS = 750;

/** The clock the checkpoints keep (the app's timers; tests may give their own). */
export interface CheckpointClock {
  readonly now: () => number;
  readonly after: (ms: number, callback: () => void) => () => void;
}

const timers: CheckpointClock = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Writes an answer's text to the history while it is written: at every new paragraph and at
 * least once a second, one write at a time (text that arrives meanwhile goes with the next), and
 * never on the path that shows the text: `text` only notes it and returns.
 */
export class AnswerCheckpoints {
  private latest = '';
  private written = '';
  private lastWrite = Number.NEGATIVE_INFINITY;
  private writing = false;
  private cancelTimer?: () => void;
  private ended = false;

  constructor(
    private readonly write: (text: string) => Promise<void>,
    private readonly onError: (error: unknown) => void = () => undefined,
    private readonly clock: CheckpointClock = timers,
  ) {}

  /** The whole text so far. */
  text(text: string): void {
    if (this.ended) return;
    this.latest = text;
    this.consider();
  }

  /** The answer ended: no more checkpoints (its final form is stored by the exchange). */
  end(): void {
    this.ended = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private consider(): void {
    if (this.writing || this.ended || this.latest === this.written) return;
    const wait = this.lastWrite + CHECKPOINT_INTERVAL_MS - this.clock.now();
    if (wait <= 0 || this.newParagraph()) {
      this.flush();
      return;
    }
    this.cancelTimer ??= this.clock.after(wait, () => {
      this.cancelTimer = undefined;
      this.consider();
    });
  }

  /** A paragraph break arrived since the last write. */
  private newParagraph(): boolean {
    return this.latest.indexOf('\n\n', Math.max(0, this.written.length - 1)) >= 0;
  }

  private flush(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const text = this.latest;
    this.writing = true;
    this.lastWrite = this.clock.now();
    this.write(text).then(
      () => {
        this.written = text;
        this.writing = false;
        this.consider();
      },
      (error: unknown) => {
        this.writing = false;
        // A failed checkpoint is retried with the next one; the final store reports its own failure.
        this.written = text;
        this.onError(error);
      },
    );
  }
}
