/*
 * Covers the two steps that prepare text for being read aloud: stripping Markdown, then cutting
 * the result into sentences of limited length. The splitting tests run twice, with the engine's
 * sentence segmenter and with it removed, and expect identical pieces. The helper that removes it
 * restores it after each call, so the runs do not affect each other.
 */
import { splitIntoSentences, toSpeakableText } from '@/domain/services/speech_text';

describe('toSpeakableText', () => {
  // Marks vanish but content stays: a link keeps its label while an image is dropped whole, and
  // bullets go while list numbers remain because they are worth hearing. Underscores inside a word
  // and spaced asterisks are not emphasis. Table cells are joined with commas, and the separator
  // row disappears.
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

const withoutSegmenter = <T>(run: () => T): T => {
  const segmenter = Intl.Segmenter;
  // As on Hermes, which may have no sentence segmenter.
  Reflect.deleteProperty(Intl, 'Segmenter');
  // The callback must be synchronous, because the finally block restores the segmenter as soon as
  // it returns. A promise would continue with the segmenter back in place. Restoring in finally
  // also protects later tests when an expectation throws.
  try {
    return run();
  } finally {
    // A property defined this way is fixed by default, so configurable has to be set for the next
    // call to be able to delete it again.
    Object.defineProperty(Intl, 'Segmenter', { value: segmenter, writable: true, configurable: true });
  }
};

describe.each([
  ['with Intl.Segmenter', <T>(run: () => T): T => run()],
  ['without Intl.Segmenter', withoutSegmenter],
])('splitIntoSentences %s', (_, engine) => {
  const split = (text: string, maxLength = 100) => engine(() => splitIntoSentences(text, maxLength));

  it('runs on the engine it names', () => {
    // Guards the whole suite: if the deletion had no effect, both runs would use the segmenter and
    // the fallback would go untested.
    expect(engine(() => typeof Intl.Segmenter)).toBe(_ === 'with Intl.Segmenter' ? 'function' : 'undefined');
  });

  it('splits at sentence ends and line breaks', () => {
    expect(split('Hello there! How are you? Fine.\nNew line… Next "quoted." One')).toEqual([
      'Hello there!',
      'How are you?',
      'Fine.',
      'New line…',
      'Next "quoted."',
      'One',
    ]);
  });

  // Each row holds a full stop or other mark that does not end a sentence, followed by one that
  // does. The next word's case is not enough to decide: "e.g. Apples" stays together despite the
  // capital, while "Wait... Then" is split. The abbreviation "т.д." goes both ways, joined before
  // lowercase "та" and split before "Кінець".
  it.each([
    ['a decimal number', 'The tower is 115.9 m tall. It stands in Kyiv.', ['The tower is 115.9 m tall.', 'It stands in Kyiv.']],
    ['a version', 'Update to v1.2.3 today. It fixes 2 bugs.', ['Update to v1.2.3 today.', 'It fixes 2 bugs.']],
    ['titles', 'Call Dr. Smith or Prof. Jones. They know.', ['Call Dr. Smith or Prof. Jones.', 'They know.']],
    ['"e.g." and "i.e."', 'Take fruit, e.g. Apples, i.e. Something sweet. Then rest.', ['Take fruit, e.g. Apples, i.e. Something sweet.', 'Then rest.']],
    [
      'a URL with a query and an e-mail address',
      'See https://example.com/a.b?x=1. Or write to john.doe@mail.example.org! Thanks.',
      ['See https://example.com/a.b?x=1.', 'Or write to john.doe@mail.example.org!', 'Thanks.'],
    ],
    ['an ellipsis going on in lowercase', 'Wait... and then… nothing. Done.', ['Wait... and then… nothing.', 'Done.']],
    ['ellipses before a new sentence', 'Wait... Then it came… Quietly.', ['Wait...', 'Then it came…', 'Quietly.']],
    ['a list number', '1. Boil the water. 2. Add tea.', ['1. Boil the water.', '2. Add tea.']],
    ['a comma after a question mark', 'He asked "why?", and left. Bye.', ['He asked "why?", and left.', 'Bye.']],
    ['Ukrainian: a decimal number', 'Висота вежі 115.9 м. Вона стоїть у Києві.', ['Висота вежі 115.9 м.', 'Вона стоїть у Києві.']],
    [
      'Ukrainian: "т.д." in the middle and at the end',
      'Яблука, груші і т.д. та інше. Ціна 12.5 грн. Далі і т.д. Кінець.',
      ['Яблука, груші і т.д. та інше.', 'Ціна 12.5 грн.', 'Далі і т.д.', 'Кінець.'],
    ],
    [
      'Ukrainian: abbreviations before names',
      'Проф. Петренко живе на вул. Шевченка, напр. Біля парку. Так!',
      ['Проф. Петренко живе на вул. Шевченка, напр. Біля парку.', 'Так!'],
    ],
    ['Ukrainian: question and exclamation', 'Котра година? Вже пізно! Йдемо.', ['Котра година?', 'Вже пізно!', 'Йдемо.']],
  ])('keeps %s whole', (_, text, sentences) => {
    expect(split(text)).toEqual(sentences);
  });

  it('cuts a sentence longer than the limit at a space', () => {
    const pieces = split('alpha beta gamma delta epsilon', 12);
    // With a limit of 12, "alpha beta" takes 10 characters and adding " gamma" would make 16, so
    // the cut falls at the space before it. "gamma delta" fits with 11.
    expect(pieces).toEqual(['alpha beta', 'gamma delta', 'epsilon']);
    expect(pieces.every((p) => p.length <= 12)).toBe(true);
  });

  it('cuts a word with no space in it at the limit', () => {
    // Ten letters with a limit of 4 give pieces of 4, 4 and 2; nothing is lost or left over the
    // limit.
    expect(split('abcdefghij', 4)).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('gives nothing for an empty text', () => {
    // Spaces and a line break alone yield no pieces, so the caller gets no blank sentence to
    // speak.
    expect(split('  \n ', 10)).toEqual([]);
  });
});
