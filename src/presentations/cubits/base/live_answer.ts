/** Runs `callback` before the next frame is drawn; cancels with the returned function. */
export type FrameScheduler = (callback: () => void) => () => void;

/** requestAnimationFrame where there is one (devices, browsers), a 16 ms timer elsewhere. */
export const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
};

/**
 * The text of an answer while it is written. Chunks may come many times a frame: the text is
 * published to its watchers at most once per frame, with whatever arrived by then, so only the
 * growing card re-renders and only as often as the screen is drawn.
 */
export class LiveAnswer {
  private latest = '';
  private shown = '';
  private cancelFrame?: () => void;
  private readonly listeners = new Set<() => void>();
  private readonly controller = new AbortController();

  constructor(
    /** The id of the answer's row in the list. */
    readonly id: string,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {}

  /** Aborted when the user stops the answer (or the conversation goes). */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stopped(): boolean {
    return this.controller.signal.aborted;
  }

  stop(): void {
    this.controller.abort();
  }

  /** The text as last published: what the card shows. */
  get text(): string {
    return this.shown;
  }

  /** The whole text so far; shown at the next frame. */
  write(text: string): void {
    this.latest = text;
    this.cancelFrame ??= this.schedule(() => {
      this.cancelFrame = undefined;
      this.publish();
    });
  }

  /** Publishes what arrived at once (the answer ended) and cancels the pending frame. */
  flush(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getText = (): string => this.shown;

  private publish(): void {
    if (this.shown === this.latest) return;
    this.shown = this.latest;
    for (const listener of [...this.listeners]) listener();
  }
}
