/*
 * Feeds small env texts to the parser and compares the resulting keys and values, covering line
 * endings, quotes, comments and malformed lines.
 */
import { parseEnv } from '@/config/utils/env_parser';

describe('parseEnv', () => {
  // "\\n" in these strings is a backslash and an n in the parsed text; within double quotes the
  // parser must turn the two into a real line break. A # starts a comment only after a space and
  // outside quotes.
  it.each([
    ['plain line', 'A=1', { A: '1' }],
    ['CRLF line endings', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['blank and comment lines', '\n# comment\n  # indented comment\nA=1\n\n', { A: '1' }],
    ['spaces around =', 'A = 1 ', { A: '1' }],
    ['= inside the value', 'URL=https://x.test/?a=b&c=d', { URL: 'https://x.test/?a=b&c=d' }],
    ['double quotes', 'A="hello world"', { A: 'hello world' }],
    ['single quotes keep # and spaces', "A=' a # b '", { A: ' a # b ' }],
    ['double quotes expand \\n', 'A="line1\\nline2"', { A: 'line1\nline2' }],
    ['inline comment after unquoted value', 'A=value # note', { A: 'value' }],
    ['# without a space stays in the value', 'A=abc#def', { A: 'abc#def' }],
    ['inline comment after quoted value', 'A="v" # note', { A: 'v' }],
    ['export prefix', 'export A=1', { A: '1' }],
    ['a key given twice keeps the later', 'A=1\nA=2', { A: '2' }],
    ['empty value', 'A=', { A: '' }],
    ['byte order mark', '\uFEFFA=1', { A: '1' }],
    ['lines without = are skipped', 'garbage\nA=1', { A: '1' }],
  ])('%s', (_name, text, expected) => {
    // Comparing the whole object also catches an unexpected extra key that has a value.
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });
});
