/*
 * Draws oversized or growing answers and checks that the element tree stays bounded while the
 * words remain visible. Sources are built by formula and go through `renderAnswer`, which here
 * returns only when a large answer's drawing steps are done. The `toJSON` tree is then measured
 * with `depthOf` and `countOf` or read with `shownText`. The last two cases look at single
 * elements instead: which link handler survives growth, and how plain text is cut into parts.
 */
import { screen } from '@testing-library/react-native';

import { CONTAINER_DEPTH } from '../formatted_answer';
import { renderAnswer, inEnglish, shownText, type Tree } from './render_answer';

inEnglish();

/**
 * Host elements on the longest path down: arrays add no level and strings count 0, so a View
 * holding a Text holding 'a' gives 2. The leading 0 keeps `Math.max` from returning -Infinity for
 * an element without children.
 */
const depthOf = (tree: Tree): number =>
  tree === null || typeof tree === 'string'
    ? 0
    : Array.isArray(tree)
      ? Math.max(0, ...tree.map(depthOf))
      : 1 + Math.max(0, ...(tree.children ?? []).map(depthOf));
const countOf = (tree: Tree): number =>
  tree === null || typeof tree === 'string'
    ? 0
    : Array.isArray(tree)
      ? tree.reduce((n, t) => n + countOf(t), 0)
      : 1 + (tree.children ?? []).reduce((n, t) => n + countOf(t), 0);

const row = (cells: number, value: (column: number) => string) => `| ${Array.from({ length: cells }, (_, c) => value(c)).join(' | ')} |`;
/**
 * `table(3, 3)` has a head and three body rows, 12 cells, well under `TABLE_CELLS`; `table(1000,
 * 40)` has 40,040 and goes over it.
 */
const table = (rows: number, columns: number) =>
  [row(columns, (c) => `H${c}`), row(columns, () => '---'), ...Array.from({ length: rows }, (_, r) => row(columns, (c) => `r${r}c${c}`))].join('\n');

describe('answers of any structure stay cheap to draw', () => {
  // The two extreme cases pass `NESTING_AS_TEXT` and show as source text. The 20-deep quote and
  // 12-deep list stay formatted, and there containers past `CONTAINER_DEPTH` become fragments that
  // add no host element.
  it.each([
    ['a 3000-deep quote', `${'>'.repeat(3000)} the deepest words`, 'the deepest words'],
    ['a 20-deep quote', `${'> '.repeat(20)}twenty down`, 'twenty down'],
    ['a 500-deep list', Array.from({ length: 500 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n'), 'level 499'],
    ['a 12-deep list', Array.from({ length: 12 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n'), 'level 11'],
  ])('draws %s at a bounded element depth, its words all shown', async (_what, markdown, deepest) => {
    await renderAnswer(markdown);
    const tree = screen.toJSON() as Tree;
    // Each nesting level is at most a few host elements; past the limit nothing gets deeper.
    expect(depthOf(tree)).toBeLessThanOrEqual(3 * CONTAINER_DEPTH + 20);
    expect(shownText(tree)).toContain(deepest);
  });

  it('shows a huge table as its text, and a small one as a table', async () => {
    await renderAnswer(`Small:\n\n${table(3, 3)}\n\nHuge:\n\n${table(1000, 40)}`);
    expect(screen.getAllByTestId('answer-table')).toHaveLength(1);
    const asText = screen.getByTestId('answer-block-as-text');
    expect(asText.props.children).toBe(table(1000, 40));
  });

  // The first two are single paragraphs over `BLOCK_NODES`. In the third each block is small, so
  // only the answer-wide `NODE_BUDGET` can turn its later paragraphs into text.
  it.each([
    ['140 KB of emphasis', Array.from({ length: 14_000 }, (_, i) => `*w${i}*`).join(' ')],
    ['20,000 links', Array.from({ length: 20_000 }, (_, i) => `[l${i}](https://example.com/${i})`).join(' ')],
    ['3,000 short paragraphs', Array.from({ length: 3_000 }, (_, i) => `**p${i}** text`).join('\n\n')],
  ])('draws %s with a bounded number of elements, every word shown', async (_what, markdown) => {
    await renderAnswer(markdown);
    const tree = screen.toJSON() as Tree;
    expect(countOf(tree)).toBeLessThan(20_000);
    expect(screen.getAllByTestId('answer-block-as-text').length).toBeGreaterThan(0);
    // The last run of word characters, closing marks skipped: a source ending in `*w13999*` gives
    // `w13999`.
    const last = /\w+(?=\W*$)/.exec(markdown)![0];
    expect(shownText(tree)).toContain(last);
  });

  it('draws a finished block once while the answer grows; only the growing one again', async () => {
    const { grow } = await renderAnswer('See [the docs](https://example.com/a).\n\nThen [more](https://example.com/b');
    const [first] = screen.getAllByRole('link');
    // The link rule makes a new `onPress` closure each time it runs, so finding the same function
    // later proves that the first block was not rendered again.
    const pressFirst = first.props.onPress as unknown;
    await grow('See [the docs](https://example.com/a).\n\nThen [more](https://example.com/b) and [again](https://example.com/c)');
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(3);
    expect(links[0].props.onPress).toBe(pressFirst);
    await grow('See [the docs](https://example.com/a).\n\nThen [more](https://example.com/b) and [again](https://example.com/c).\n\nNow **done**');
    expect(screen.getAllByRole('link')[0].props.onPress).toBe(pressFirst);
    expect(screen.getByText('done')).toBeTruthy();
  });

  it('draws a long plain answer paragraph by paragraph, every line and blank line kept', async () => {
    const text =
      Array.from({ length: 150 }, (_, i) => `Paragraph ${i} **as typed**${i % 7 === 0 ? '\n\n\n' : i % 3 === 0 ? '\nnext line' : '\n\n'}`).join('') +
      'the end';
    await renderAnswer(text, { plain: true });
    // Matching the type 'Text' as a string picks host elements only; component wrappers would
    // otherwise count the same paragraph twice.
    const parts = screen
      .getByTestId('answer-plain-text')
      .findAll((node: { type: unknown; props: { children?: unknown } }) => node.type === 'Text' && typeof node.props.children === 'string');
    expect(parts.length).toBeGreaterThan(60);
    // Each cut drops one line end of a blank line, and joining with one restores it: 'a', two line
    // ends, 'b' becomes 'a' and a part starting with a line end.
    expect(parts.map((part: { props: { children?: unknown } }) => part.props.children as string).join('\n')).toBe(text);
  });
});
