import { splitIntoSentences, toSpeakableText } from '@/domain/services/speech_text';

describe('toSpeakableText', () => {
  it.each([
    ['**Bold** and *italic* and _under_ and ~~gone~~', 'Bold and italic and under and gone'],
    ['## Heading\n> quoted', 'Heading\nquoted'],
    ['- one\n* two\n+ three', 'one\ntwo\nthree'],
    ['1. First\n2. Second', '1. First\n2. Second'],
    ['See [the docs](https://example.com) ![logo](a.png)', 'See the docs logo'],
    ['Use `npm test` now', 'Use npm test now'],
    ['```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['| Name | Age |\n|---|---|\n| Ann | 5 |', 'Name, Age\nAnn, 5'],
    ['snake_case_name and 2 * 3 * 4', 'snake_case_name and 2 * 3 * 4'],
    ['Line<br/>break', 'Linebreak'],
    ['---\nAfter a rule', 'After a rule'],
  ])('%j', (markdown, speakable) => {
    expect(toSpeakableText(markdown)).toBe(speakable);
  });
});

describe('splitIntoSentences', () => {
  it('splits at sentence ends and line breaks', () => {
    expect(splitIntoSentences('Hello there! How are you? Fine.\nNew line… Next "quoted." one', 100)).toEqual([
      'Hello there!',
      'How are you?',
      'Fine.',
      'New line…',
      'Next "quoted."',
      'one',
    ]);
  });

  it('cuts a sentence longer than the limit at a space', () => {
    const pieces = splitIntoSentences('alpha beta gamma delta epsilon', 12);
    expect(pieces).toEqual(['alpha beta', 'gamma delta', 'epsilon']);
    expect(pieces.every((p) => p.length <= 12)).toBe(true);
  });

  it('cuts a word with no space in it at the limit', () => {
    expect(splitIntoSentences('abcdefghij', 4)).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('gives nothing for an empty text', () => {
    expect(splitIntoSentences('  \n ', 10)).toEqual([]);
  });
});
