/*
 * Checks how an answer's markdown ends up on screen and what its links and copy button do. The
 * tests render through a shared helper, which hands back recorders for the clipboard and for
 * opened links and a way to grow the text, and then query the screen for text, roles and styles.
 * They also cover text cut off mid-syntax, since an answer may be shown while it is still being
 * written.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, type TextStyle } from 'react-native';

import { buildDarkTheme, buildLightTheme } from '@/config/theme/app_theme_data';
import { renderAnswer, inEnglish } from './render_answer';

inEnglish();

/**
 * getByText throws unless exactly one element matches, so each text looked up here must be unique
 * in its answer. Flattening merges nested style arrays, with later entries winning.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {};
/**
 * Finding no link is fine here: a target that is never turned into a link passes the "never opens"
 * tests just as one that is refused on press.
 */
const pressAllLinks = async () => {
  for (const link of screen.queryAllByRole('link')) {
    await act(async () => {
      fireEvent.press(link);
    });
  }
};

describe('AnswerMarkdown', () => {
  it('shows a fenced code block in monospace, scrolled sideways, whose own copy copies only the code', async () => {
    const { clipboard } = await renderAnswer('Install it:\n\n```sh\nnpm install --save-dev jest\n```\n\nThen run it.');
    const block = screen.getByTestId('answer-code-block');
    expect(within(block).getByText('sh')).toBeTruthy();
    expect(styleOf('npm install --save-dev jest').fontFamily).toMatch(/^(Menlo|monospace)$/);
    expect(within(block).UNSAFE_getByProps({ horizontal: true })).toBeTruthy();

    fireEvent.press(within(block).getByRole('button', { name: 'Copy code' }));
    // Gives the promise behind the copy a turn to settle.
    await act(async () => undefined);
    // The copied text holds no fence, language name or final line break.
    expect(clipboard.copies).toEqual(['npm install --save-dev jest']);
    // findByText keeps looking for a while, so the notice may come with a delay.
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  it.each([
    ['**bold**', 'bold', { fontWeight: '700' }],
    ['__bold__', 'bold', { fontWeight: '700' }],
    ['*slanted*', 'slanted', { fontStyle: 'italic' }],
    ['~~gone~~', 'gone', { textDecorationLine: 'line-through' }],
    ['`npm test`', 'npm test', { fontFamily: expect.stringMatching(/^(Menlo|monospace)$/) }],
  ])('renders %s with its look', async (markdown, shown, look) => {
    await renderAnswer(`Before ${markdown} after`);
    expect(styleOf(shown)).toMatchObject(look);
    // With exact off this matches any part of a text, so marks left standing inside the sentence
    // would be found too.
    expect(screen.queryByText(markdown, { exact: false })).toBeNull();
  });

  // The screen's title is the only level 1: an answer's headings sit one level below their mark.
  it.each([
    ['# Plan', 2],
    ['## Plan', 3],
    ['##### Plan', 6],
    ['###### Plan', 6],
  ])('gives %s the heading level %d', async (markdown, level) => {
    await renderAnswer(`${markdown}\n\ntext`);
    // One # gives level 2 and five give 6; six would give 7, so the level is held at 6.
    expect(screen.getByRole('header', { name: 'Plan' }).props['aria-level']).toBe(level);
  });

  it('renders headings, both kinds of list and a table', async () => {
    await renderAnswer('# Plan\n\n1. first\n2. second\n\n- apples\n- pears\n\n| Name | Age |\n| --- | --- |\n| Ann | 31 |\n| Bob | 7 |');
    expect(screen.getByRole('header', { name: 'Plan' })).toBeTruthy();
    expect(styleOf('Plan').fontWeight).toBe('700');
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    // The numbered list shows its own numbers, so just the two items of the other list have a
    // bullet.
    expect(screen.getAllByText('\u2022')).toHaveLength(2);
    const table = screen.getByTestId('answer-table');
    for (const cell of ['Name', 'Age', 'Ann', '31', 'Bob', '7']) expect(within(table).getByText(cell)).toBeTruthy();
    expect(styleOf('Name').fontWeight).toBe('700');
    // Without this, a table with every cell in bold would pass.
    expect(styleOf('Ann').fontWeight).not.toBe('700');
  });

  // Web addresses go to the browser and mailto to the device's handler, which the recorder tells
  // apart by its via field.
  it.each([
    ['[the docs](https://example.com/docs)', 'the docs', { url: 'https://example.com/docs', via: 'browser' }],
    ['write to [us](mailto:help@example.com)', 'us', { url: 'mailto:help@example.com', via: 'handler' }],
    ['see https://example.org/page', 'https://example.org/page', { url: 'https://example.org/page', via: 'browser' }],
  ])('opens %s through the safe link opener', async (markdown, label, opened) => {
    const { links } = await renderAnswer(markdown);
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: label }));
    });
    expect(links.opened).toEqual([opened]);
  });

  // The expectation is on the opener alone, so it holds whether such a target is drawn as plain
  // text or as a link that does nothing.
  it.each(['[run](javascript:alert(1))', '[passwords](file:///etc/passwd)', '[data](data:text/html,hi)', '<javascript:alert(1)>'])(
    'never opens %s',
    async (markdown) => {
      const { links } = await renderAnswer(`Click ${markdown} now`);
      await pressAllLinks();
      expect(links.opened).toEqual([]);
    },
  );

  it.each(['[files](ftp://example.com/a)', '[call](tel:+380441234567)', '[app](intent://scan#Intent;end)'])(
    'refuses %s at the tap, with a notice',
    async (markdown) => {
      const { links } = await renderAnswer(markdown);
      // The link must be there to tap; otherwise the empty list of opened links would prove
      // nothing about the refusal.
      expect(screen.getAllByRole('link')).toHaveLength(1);
      await pressAllLinks();
      expect(links.opened).toEqual([]);
      expect(await screen.findByText('This link could not be opened on your device.')).toBeTruthy();
    },
  );

  // The tag must appear letter for letter, its attributes included, and no Image may be mounted,
  // as mounting one would start a request to the address in the answer.
  it('shows raw HTML as the text it is and fetches no picture, showing its description instead', async () => {
    await renderAnswer('<b>loud</b> and <img src="https://example.com/x.png" onerror="alert(1)">\n\n![a red fox](https://example.com/fox.png)');
    expect(screen.getByText('<b>loud</b> and <img src="https://example.com/x.png" onerror="alert(1)">')).toBeTruthy();
    expect(screen.getByText('a red fox')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  // Each text stops where a half-written answer might. The checks are passed as functions because
  // they query the screen, which has content only after the render.
  it.each([
    ['an unclosed fence', 'Here:\n```python\nprint("hi")\nfor i in', () => expect(screen.getByTestId('answer-code-block')).toBeTruthy()],
    ['a fence with only its opening', 'Here:\n```', () => expect(screen.getByTestId('answer-code-block')).toBeTruthy()],
    ['a table with half a row', '| a | b |\n| --- | --- |\n| 1', () => expect(within(screen.getByTestId('answer-table')).getByText('1')).toBeTruthy()],
    ['a table without its rule yet', '| a | b |\n| --', () => expect(screen.getByText('| a | b |', { exact: false })).toBeTruthy()],
    ['unclosed emphasis and link', '**bold and [a link](https://exa', () => expect(screen.getByText('bold and ', { exact: false })).toBeTruthy()],
    ['a list item just begun', '1. one\n2.', () => expect(screen.getByText('one')).toBeTruthy()],
  ])('renders %s without breaking', async (_what, markdown, check) => {
    await renderAnswer(markdown);
    check();
  });

  // The first text ends inside an open fence, and the second closes it and adds a paragraph.
  it('updates the blocks it has as the answer grows, rather than building them again', async () => {
    const { grow } = await renderAnswer('Intro\n\n```ts\nconst a');
    const block = screen.getByTestId('answer-code-block');
    const intro = screen.getByText('Intro');
    await grow('Intro\n\n```ts\nconst a = 1;\n```\n\nAnd **more**');
    expect(screen.getByText('const a = 1;')).toBeTruthy();
    // toBe compares identity: a block that was unmounted and built again would be a different
    // instance even if it looked the same. Rebuilding would also lose state held in the view, such
    // as how far the code is scrolled sideways.
    expect(screen.getByTestId('answer-code-block')).toBe(block);
    expect(screen.getByText('Intro')).toBe(intro);
    expect(styleOf('more').fontWeight).toBe('700');
  });

  // CommonMark has parsers replace NUL with U+FFFD, so keeping the character takes extra care in
  // the markdown path.
  it('keeps a NUL in the text, as plain text does', async () => {
    await renderAnswer('before\0after **x**');
    expect(screen.getByText('before\0after ')).toBeTruthy();
  });

  it('shows the text as it is, symbols and all, in plain mode', async () => {
    const raw = '**bold** and `code`\n\n```\nx = 1\n```';
    await renderAnswer(raw, { plain: true });
    // Comparing the children with the raw string proves that it is passed on as one piece, with
    // line breaks and marks intact.
    expect(screen.getByTestId('answer-plain-text').props.children).toBe(raw);
    expect(screen.queryByTestId('answer-code-block')).toBeNull();
  });

  it.each([false, true])('reads on its theme (dark: %s): the code block differs from the text around it', async (dark) => {
    await renderAnswer('Text\n\n```\ncode\n```', { dark });
    const text = styleOf('Text');
    const block = StyleSheet.flatten(screen.getByTestId('answer-code-block').props.style) as { backgroundColor: string };
    // The expected colour is taken from the theme builders, so a changed palette does not break
    // the test.
    expect(text.color).toBe(dark ? buildDarkTheme().colors.onSurface : buildLightTheme().colors.onSurface);
    expect(styleOf('code').color).toBe(text.color);
    // Code has the same colour as the text, so a block background of that colour would make it
    // unreadable.
    expect(block.backgroundColor).not.toBe(text.color);
  });
});
