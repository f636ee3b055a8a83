/*
 * Checks how a very long answer appears when it arrives in one piece, formatted and plain: a
 * bounded first part with a marker element, then timer-driven steps until the marker is gone and
 * the words of all paragraphs are there. An answer that starts small and grows to the same size
 * must never show the marker.
 */
import { act, screen } from '@testing-library/react-native';

import { FIRST_PARTS, STEPS_FROM_PARTS } from '../progressive';
import { renderAnswer, inEnglish, shownText, type Tree } from './render_answer';

inEnglish();

/** Paragraphs of distinct words: 3,000 blocks and about 180 KB. */
const PARAGRAPHS = 3_000;
/**
 * Kept outside the `**` marks, so these words read the same whether a block is drawn formatted or
 * as its source text.
 */
const words = (i: number) => `alpha${i} beta${i} gamma${i} delta${i} epsilon${i} zeta${i} eta${i} theta${i}`;
const huge = Array.from({ length: PARAGRAPHS }, (_, i) => `**p${i}** ${words(i)}`).join('\n\n');
const plainHuge = Array.from({ length: PARAGRAPHS }, (_, i) => `p${i} ${words(i)}`).join('\n\n');

/** The paragraphs drawn, from the first: each shows its own words. */
const drawnParagraphs = () => {
  const text = shownText(screen.toJSON() as Tree);
  let count = 0;
  // Counting stops at the first gap, so a paragraph drawn out of order is not counted. The closing
  // space makes the number match whole.
  while (text.includes(`alpha${count} beta${count} `)) count++;
  return count;
};

describe('a huge answer that arrives at once', () => {
  // Must be in place before `renderAnswer` runs: with `firstPart` it advances Jest's clock itself.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['formatted', false],
    ['plain', true],
  ])('is drawn %s: first a bounded part, then after the scheduled steps all of it, every word present', async (_variant, plain) => {
    expect(PARAGRAPHS).toBeGreaterThan(STEPS_FROM_PARTS);
    const source = plain ? plainHuge : huge;
    await renderAnswer(source, { plain, firstPart: true });
    const first = drawnParagraphs();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(FIRST_PARTS);
    expect(screen.getByTestId('answer-drawing-more')).toBeTruthy();

    let steps = 0;
    // The cap of 100 makes an answer that never finishes fail the checks below instead of looping
    // forever.
    while (screen.queryByTestId('answer-drawing-more') && steps < 100) {
      await act(async () => {
        await jest.advanceTimersToNextTimerAsync();
      });
      steps++;
    }
    expect(steps).toBeGreaterThan(1);
    expect(screen.queryByTestId('answer-drawing-more')).toBeNull();
    expect(drawnParagraphs()).toBe(PARAGRAPHS);
    const shown = shownText(screen.toJSON() as Tree);
    for (let i = 0; i < PARAGRAPHS; i++) expect(shown).toContain(words(i));
  });

  it('a small answer, and one that grows from small while it is written, are drawn whole at once', async () => {
    // The first paragraphs take 62 characters each with their blank line, so 300 characters hold
    // four and part of a fifth.
    const { grow } = await renderAnswer(huge.slice(0, 300), { firstPart: true });
    expect(screen.queryByTestId('answer-drawing-more')).toBeNull();
    await grow(huge.slice(0, 30_000));
    await grow(huge);
    expect(screen.queryByTestId('answer-drawing-more')).toBeNull();
    expect(drawnParagraphs()).toBe(PARAGRAPHS);
  });
});
