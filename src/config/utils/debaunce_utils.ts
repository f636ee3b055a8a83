/** Runs only the last action of a burst, `delayMs` after the latest call. */
export class Debaunce {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: (() => void) | undefined;

  constructor(readonly delayMs: number) {}

  call(action: () => void): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.pending = action;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Runs the waiting action now, if there is one. */
  flush(): void {
    const action = this.pending;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
    action?.();
  }

  /** Drops the waiting action, if there is one. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }
}
