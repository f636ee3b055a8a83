/*
 * Fixes the exact wording and order of what the template tools send and list. It follows a request
 * from the instruction table, through the two functions that join a prefix with the user's text or
 * the picked language, to the splitter that turns a numbered answer into items. The country list
 * and its search are covered as well, since a picked name goes straight into a prompt. Whole
 * tables are compared, so a changed word, position or temperature fails here.
 */
import { countryNames } from '@/config/utils/country_names';
import { ChatFilter, TypesChat } from '@/config/utils/enums';
import { comparePrompWithQuestion, replaceLanguageTag } from '@/config/utils/extensions/chat_filter';
import { convertSentenceToList } from '@/config/utils/extensions/extension_string';
import { filterCountries } from '@/presentations/common/pop_ups/country_filter';

describe('ChatFilter', () => {
  it('holds the eight instructions in order, as the model receives them', () => {
    expect(ChatFilter.values.map((f) => [f.name, f.prompt, f.temperature])).toEqual([
      ['questionAndAnswe', 'Give a asnwer on question:', 0.3],
      ['grammarlyCorrection', 'Correct this to standard language:', 0.3],
      ['translations', 'Translate this into language:', 0.3],
      ['generateName', 'Generate a few unique name for product/brand:', 0.8],
      ['companyBio', 'Write a company bio on company history:', 0.6],
      ['jobPost', 'Generate a post about hiring position:', 0.6],
      ['tellAJoke', 'Generate joke about:', 0.9],
      ['generateListOfBooks', 'Generate List of books about:', 0.65],
    ]);
    // toBe checks identity: the lookup hands back the shared static instance, so callers may
    // compare filters with ===.
    expect(ChatFilter.byName('tellAJoke')).toBe(ChatFilter.tellAJoke);
    expect(ChatFilter.byName('nope')).toBeUndefined();
  });

  it('lists the categories in chip order with their label keys', () => {
    // Name and label key are separate values: the third category is named "buisness" but is
    // translated under "business".
    expect(TypesChat.values.map((t) => [t.name, t.labelKey])).toEqual([
      ['all', 'all'],
      ['content', 'content'],
      ['buisness', 'business'],
      ['entertainment', 'entertainment'],
    ]);
  });
});

describe('prompt functions', () => {
  it.each([
    [ChatFilter.tellAJoke, 'cats', 'Generate joke about: cats'],
    [ChatFilter.generateName, '  two spaces  ', 'Generate a few unique name for product/brand:   two spaces  '],
    [ChatFilter.questionAndAnswe, 'a "quoted"\nline', 'Give a asnwer on question: a "quoted"\nline'],
    [ChatFilter.jobPost, '', 'Generate a post about hiring position: '],
  ])('comparePrompWithQuestion(%s, %j) keeps the text exactly', (filter, details, prompt) => {
    // Nothing is trimmed: the joining space plus the two typed ones put three spaces after the
    // colon, and empty details still leave the one trailing space.
    expect(comparePrompWithQuestion(filter, details)).toBe(prompt);
  });

  // The spread rows cover the filters whose prefix has no "language" in it; for those the picked
  // language is ignored and the prefix comes back unchanged.
  it.each<[ChatFilter, string, string]>([
    [ChatFilter.translations, 'France', 'Translate this into France:'],
    [ChatFilter.grammarlyCorrection, 'English', 'Correct this to standard English:'],
    [ChatFilter.translations, 'language language', 'Translate this into language language:'],
    [ChatFilter.translations, '$& $1', 'Translate this into $& $1:'],
    ...ChatFilter.values
      .filter((f) => f !== ChatFilter.translations && f !== ChatFilter.grammarlyCorrection)
      .map((f): [ChatFilter, string, string] => [f, 'France', f.prompt]),
  ])('replaceLanguageTag(%s, %j)', (filter, language, prompt) => {
    // The function joins slices instead of calling String.replace, so "$&" and "$1" are inserted
    // literally. Only the first placeholder of the prefix is replaced, and the inserted text is
    // not searched again, which is why "language language" survives whole.
    expect(replaceLanguageTag(filter, language)).toBe(prompt);
  });
});

describe('convertSentenceToList', () => {
  it.each([
    ['numbered lines with a blank between', '1. Alpha\n2. Beta\n\n3. Gamma', ['Alpha', 'Beta', 'Gamma']],
    ['white-space-only lines dropped', '1. Alpha\n   \n\t\n2. Beta', ['Alpha', 'Beta']],
    ['an introduction after the first item stays an item', '1. Alpha\nHere are more:\n2. Beta', ['Alpha', 'Here are more:', 'Beta']],
    ['everything before the last ". " goes', '1. Alpha\n2. Dr. Who', ['Alpha', 'Who']],
    ['a trailing space stays part of the item', '1. Alpha \n2. Beta', ['Alpha ', 'Beta']],
    ['a line without ". " stays whole', '1.Alpha\n2.Beta', ['1.Alpha', '2.Beta']],
    ['text not starting with "1." is one item', 'Sure! 1. Alpha\n2. Beta', ['Sure! 1. Alpha\n2. Beta']],
    ['a leading space before "1." is one item', ' 1. Alpha\n2. Beta', [' 1. Alpha\n2. Beta']],
    ['an empty text is one empty item', '', ['']],
  ])('%s', (_, text, items) => {
    // In "2. Dr. Who" the last ". " is at index 5, so the item starts at index 7 and only "Who"
    // remains. Trimming serves just to detect blank lines; kept lines retain their trailing
    // spaces. The "1." test looks at the very first characters, so a leading space or word returns
    // the text unsplit, line breaks included.
    expect(convertSentenceToList(text)).toEqual(items);
  });
});

describe('country names', () => {
  it('are the 162 names, Ukranian between Niger and Nigeria, without English', () => {
    expect(countryNames).toHaveLength(162);
    // A set as large as the list proves that no name occurs twice.
    expect(new Set(countryNames).size).toBe(162);
    expect(countryNames[0]).toBe('Albania');
    expect(countryNames[161]).toBe('Zambia');
    const niger = countryNames.indexOf('Niger');
    // The list is not strictly alphabetical, so sorting it would break this expected order.
    expect(countryNames.slice(niger, niger + 3)).toEqual(['Niger', 'Ukranian', 'Nigeria']);
    // The name is spelled with a curly apostrophe; a straight one would not match.
    expect(countryNames).toContain('Côte d’Ivoire');
    expect(countryNames).not.toContain('English');
  });

  it.each([
    ['ger', ['Algeria', 'Germany', 'Niger', 'Nigeria']],
    ['GER', ['Algeria', 'Germany', 'Niger', 'Nigeria']],
    ['NIG', ['Niger', 'Nigeria']],
    ['(', ['Congo (Congo-Brazzaville)', 'Czechia (Czech Republic)', 'Holy See (Vatican City)', 'Timor-Leste (East Timor)']],
    ['ô', ['Côte d’Ivoire']],
    ['xyz', []],
  ])('filtering by %j keeps the list order', (query, found) => {
    // The query matches anywhere in a name and ignores case, so "ger" finds Algeria as well as
    // Germany. "(" is expected to match as plain text, although it would be an invalid regular
    // expression on its own.
    expect(filterCountries(countryNames, query)).toEqual(found);
  });

  it('shows the whole list for an empty query', () => {
    expect(filterCountries(countryNames, '')).toEqual(countryNames);
    expect(filterCountries([], 'a')).toEqual([]);
  });
});
