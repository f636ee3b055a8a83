import { screen } from '@testing-library/react-native';

import { renderAnswer, inEnglish } from './render_answer';

inEnglish();

/** The tree as shown: handlers counted as there, not as the same function. */
const shown = () => JSON.stringify(screen.toJSON(), (_, value: unknown) => (typeof value === 'function' ? 'handler' : value));

/** The answer cut after every `step` characters, then whole. */
const prefixes = (text: string, step: number) => [
  ...Array.from({ length: Math.ceil(text.length / step) - 1 }, (_, i) => text.slice(0, (i + 1) * step)),
  text,
];

describe('an answer written piece by piece', () => {
  // Only its last block is parsed again as it grows: each of these turns what came before into
  // something else once more arrives, or spans blank lines.
  it.each([
    ['a paragraph that becomes a heading', 'Intro\n\nTitle\n===\n\nText under it\n---\n\nEnd'],
    ['lines that become a table', 'Before\n\n| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n\nAfter'],
    ['a fence with a blank line inside', 'Text\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\n\nEnd'],
    ['a list that turns loose and goes on under a blank line', '- one\n- two\n\n- three\n\n  more of three\n\nPara'],
    ['an indented code block across blank lines', 'Para\n\n    code 1\n\n    code 2\n\nAfter'],
    ['a quote with a lazy line', '> quote\nlazy\n\nafter\n\n> again'],
    ['a link defined at the end', 'See [the docs][d] first.\n\nMore text.\n\nAnd more.\n\n[d]: https://example.com/docs'],
    ['line ends of two characters', 'One\r\n\r\nTwo\r\n\r\n- a\r\n- b\r\n\r\nThree **bold**'],
  ])('shows %s at every step as the whole text parsed at once does', async (_, markdown) => {
    for (const step of [1, 5]) {
      const cuts = prefixes(markdown, step);
      const { grow } = await renderAnswer(cuts[0]);
      const grown: string[] = [];
      for (const cut of cuts) {
        await grow(cut);
        grown.push(shown());
      }
      screen.unmount();
      for (const [i, cut] of cuts.entries()) {
        await renderAnswer(cut);
        expect([step, cut, shown()]).toEqual([step, cut, grown[i]]);
        screen.unmount();
      }
    }
  });
});
