/*
 * Tests when a growing answer is written out, using a hand-moved clock and writes that stay open
 * until released. Each case feeds in text, time and write endings through the harness, then
 * compares the full list of texts written.
 */
import { AnswerCheckpoints, CHECKPOINT_INTERVAL_MS, type CheckpointClock } from '@/presentations/cubits/base/answer_checkpoints';

/** A clock moved by hand, and writes that end when the test says. */
function harness() {
  let now = 0;
  const due: { at: number; run: () => void }[] = [];
  const clock: CheckpointClock = {
    now: () => now,
    after: (ms, run) => {
      const entry = { at: now + ms, run };
      due.push(entry);
      return () => due.splice(due.indexOf(entry), 1);
    },
  };
  const writes: string[] = [];
  const ends: (() => void)[] = [];
  const checkpoints = new AnswerCheckpoints(
    (text) =>
      new Promise<void>((resolve) => {
        writes.push(text);
        // Keeping the resolver leaves the write under way, which lets a case add text in the
        // middle of it.
        ends.push(resolve);
      }),
    undefined,
    clock,
  );
  // setImmediate fires after pending promise callbacks, so whatever follows a finished write has
  // run by then.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    checkpoints,
    writes,
    /** Moves the clock on, running what fell due. */
    advance: async (ms: number) => {
      now += ms;
      // The filter makes a copy, so removing entries is harmless and a timer set by a callback
      // waits for the next advance.
      for (const entry of due.filter((e) => e.at <= now)) {
        due.splice(due.indexOf(entry), 1);
        entry.run();
      }
      await settle();
    },
    /** Ends the write under way. */
    endWrite: async () => {
      ends.shift()?.();
      await settle();
    },
  };
}

describe('AnswerCheckpoints', () => {
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>, string[]]>([
    ['the first text at once', async (h) => h.checkpoints.text('One'), ['One']],
    [
      'later text within the second waits for the second to pass',
      async (h) => {
        h.checkpoints.text('One');
        await h.endWrite();
        h.checkpoints.text('One two');
        // One millisecond short of the interval nothing may be written; the last millisecond then
        // writes the newest text, and 'One two' never appears alone.
        await h.advance(CHECKPOINT_INTERVAL_MS - 1);
        h.checkpoints.text('One two three');
        await h.advance(1);
      },
      ['One', 'One two three'],
    ],
    [
      'a new paragraph at once',
      async (h) => {
        h.checkpoints.text('One');
        await h.endWrite();
        h.checkpoints.text('One\n\nTwo');
      },
      ['One', 'One\n\nTwo'],
    ],
    [
      'one write at a time: what came meanwhile goes with the next',
      async (h) => {
        h.checkpoints.text('One');
        h.checkpoints.text('One\n\nTwo');
        h.checkpoints.text('One\n\nTwo\n\nThree');
        // Even a full interval starts no second write while the first is open.
        await h.advance(CHECKPOINT_INTERVAL_MS);
        await h.endWrite();
      },
      ['One', 'One\n\nTwo\n\nThree'],
    ],
    [
      'nothing after the end',
      async (h) => {
        h.checkpoints.text('One');
        await h.endWrite();
        h.checkpoints.text('One two');
        h.checkpoints.end();
        await h.advance(CHECKPOINT_INTERVAL_MS * 3);
      },
      ['One'],
    ],
  ])('writes %s', async (_case, act, expected) => {
    const h = harness();
    await act(h);
    expect(h.writes).toEqual(expected);
  });
});
