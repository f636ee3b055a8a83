import { useEffect, useState } from 'react';

// A large answer that arrives at once is drawn in steps: the browser lays out MBs of text in one go
// in seconds, while a few screens of it take milliseconds.
/** Past this many characters, or this many parts, an answer is drawn in steps. */
const STEPS_FROM_CHARS = 64 * 1024;
export const STEPS_FROM_PARTS = 200;
/** The first frame: several screens. */
const FIRST_CHARS = 24 * 1024;
export const FIRST_PARTS = 120;
/** Each later step, one a frame. */
const STEP_CHARS = 128 * 1024;
const STEP_PARTS = 400;

/** The index after the parts from `from` that fill `chars` characters or `parts` parts (at least one). */
function cut(lengths: readonly number[], from: number, chars: number, parts: number): number {
  let end = from;
  let spent = 0;
  while (end < lengths.length && end - from < parts && (end === from || spent < chars)) spent += lengths[end++]!;
  return end;
}

function firstOf(lengths: readonly number[], textLength: number): number {
  const large = textLength > STEPS_FROM_CHARS || lengths.length > STEPS_FROM_PARTS;
  if (!large) return Infinity;
  const end = cut(lengths, 0, FIRST_CHARS, FIRST_PARTS);
  return end >= lengths.length ? Infinity : end;
}

/** Enough of the start to tell another answer from the same one grown. */
const HEAD = 256;

/**
 * How many of an answer's parts (blocks or paragraphs, `lengths` their sizes) to draw: all of them
 * for a small answer and for one that grew from small (being written, as it always was drawn), the
 * first screens of a large one and, frame by frame, the rest.
 */
export function useDrawnParts(text: string, lengths: readonly number[]): number {
  const [state, setState] = useState(() => ({ head: text.slice(0, HEAD), length: text.length, shown: firstOf(lengths, text.length) }));
  let { shown } = state;
  // Another answer in the same view (a recycled row): started again.
  if (text.length < state.length || !text.startsWith(state.head)) {
    shown = firstOf(lengths, text.length);
    setState({ head: text.slice(0, HEAD), length: text.length, shown });
  }
  const total = lengths.length;
  useEffect(() => {
    if (shown >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame is painted, so that each step reaches the screen before the next one.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const end = cut(lengths, shown, STEP_CHARS, STEP_PARTS);
        setState((current) => (current.shown === shown ? { ...current, shown: end >= lengths.length ? Infinity : end } : current));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, total, lengths]);
  return shown;
}
