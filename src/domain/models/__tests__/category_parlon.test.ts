/*
 * Checks the tool records one by one, then the catalogue that lists them, then the entry that
 * leads out to a store page. The record tests cover a tool's texts, filter, lookup by id and
 * frozen state. The catalogue tests read `sectionsOf` and compare the tools found there with
 * `CategoryParlons`, so a tool present on one side alone fails. The store tests use an in-memory
 * links client and read back what it recorded as opened.
 */
import { ChatFilter, TypesChat } from '@/config/utils/enums';
import { InMemoryLinksClient } from '@/platform/links/in_memory_links_client';
import { companionStoreUrl, openCompanionStore, sectionsOf } from '@/presentations/views/chats/category_catalogue';
import { CategoryParlons, categoryParlonById, type CategoryParlonRenderer } from '@/domain/models/category_parlon';

/**
 * Returns a tagged string from each callback, so the result of `render` tells which callback ran
 * as well as which tool was passed: translation gives "language:translate", and would give
 * "general:translate" from the wrong one.
 */
const kindOf: CategoryParlonRenderer<string> = {
  defaultChatAI: (t) => `general:${t.title}`,
  chatLanguageAI: (t) => `language:${t.title}`,
};

describe('tool records', () => {
  it.each([
    [CategoryParlons.generateName, 'general', 'product_name_generator', 'what_does_product_do', ChatFilter.generateName],
    [CategoryParlons.companyBio, 'general', 'company_bio', 'what_does_comapny_do', ChatFilter.companyBio],
    [CategoryParlons.jobPost, 'general', 'job_post', 'what_the_position_hiring', ChatFilter.jobPost],
    [CategoryParlons.questionAndAnswer, 'general', 'q_a', 'what_would_like_ask', ChatFilter.questionAndAnswe],
    [CategoryParlons.tellJoke, 'general', 'tell_a_funny_joke', 'what_is_it_about', ChatFilter.tellAJoke],
    [CategoryParlons.listOfBooks, 'general', 'generate_list_books', 'about_this_book', ChatFilter.generateListOfBooks],
    [CategoryParlons.translation, 'language', 'translate', 'what_would_like_to_translate', ChatFilter.translations],
    [CategoryParlons.grammarly, 'language', 'grammarly', 'write_your_sentence', ChatFilter.grammarlyCorrection],
  ])('%s renders as %s with its keys and instruction', (tool, kind, title, question, filter) => {
    expect(tool.render(kindOf)).toBe(`${kind}:${title}`);
    expect(tool).toMatchObject({ title, question });
    expect(tool.chatFilter).toBe(filter);
    // `toBe` asks for the same object, not an equal copy. It also keeps ids distinct: if two tools
    // shared one, the lookup could return just one of them and the other's row would fail.
    expect(categoryParlonById(tool.id)).toBe(tool);
    expect(Object.isFrozen(tool)).toBe(true);
  });
});

describe('catalogue sections', () => {
  // Keeps only the keys, in order, so a moved section or entry fails while icons and actions are
  // left to the later test.
  const shown = (type: TypesChat) => sectionsOf(type).map((s) => [s.headingKey, s.entries.map((e) => e.titleKey)] as const);

  it('shows all four sections under "all", Suggested first', () => {
    expect(shown(TypesChat.all)).toEqual([
      ['suggested', ['sonvary_ai']],
      ['content', ['ai_assistant', 'question_and_answer', 'grammarly_correction', 'translate']],
      ['business', ['product_name_generator', 'company_bio', 'job_post']],
      ['entertainment', ['tell_a_funny_joke', 'generate_list_books']],
    ]);
  });

  it.each([
    [TypesChat.content, 'content'],
    [TypesChat.buisness, 'business'],
    [TypesChat.entertainment, 'entertainment'],
  ])('shows only its own section under %s', (type, heading) => {
    expect(shown(type).map(([h]) => h)).toEqual([heading]);
  });

  it('opens every tool from exactly one entry; only the store entry has another trailing icon', () => {
    const entries = sectionsOf(TypesChat.all).flatMap((s) => s.entries);
    // The empty array drops entries with another kind of action, and the check on `kind` lets
    // TypeScript read `tool`.
    const tools = entries.flatMap((e) => (e.action.kind === 'tool' ? [e.action.tool] : []));
    expect(new Set(tools)).toEqual(new Set(Object.values(CategoryParlons)));
    // A set hides duplicates, so a tool listed twice would pass the comparison above; here it
    // would count as 9.
    expect(tools).toHaveLength(8);
    expect(entries.filter((e) => e.trailingIcon !== 'send').map((e) => [e.titleKey, e.action.kind])).toEqual([['sonvary_ai', 'companionStore']]);
  });
});

describe('the companion app entry', () => {
  const env = { sonvaryGoogleApp: 'https://play.google.com/store/apps/details?id=sonvary', sonvaryStoreApp: 'https://apps.apple.com/app/id42' };

  it.each([
    [true, env.sonvaryGoogleApp],
    [false, env.sonvaryStoreApp],
  ])('android=%s opens %s', async (android, url) => {
    const links = new InMemoryLinksClient();
    expect(companionStoreUrl(env, android)).toBe(url);
    // The address is passed as a function, so an error raised while working it out happens inside
    // the call and can become `false`.
    await expect(openCompanionStore(links, () => companionStoreUrl(env, android))).resolves.toBe(true);
    expect(links.opened).toEqual([{ url, via: 'handler' }]);
  });

  // The last column is the schemes the links client accepts. "javascript" is accepted in the
  // second row, so the refusal has to come from `openCompanionStore` itself; in the third row the
  // address is valid and the client is what refuses.
  it.each([
    [
      'a missing address',
      () => {
        throw new Error('no SONVARY_STORE_APP');
      },
      ['https'],
    ],
    ['a non-web address', () => 'javascript:alert(1)', ['javascript', 'https']],
    ['an address nothing can open', () => 'https://apps.apple.com/app/id42', []],
  ])('does nothing for %s', async (_, address, schemes) => {
    const links = new InMemoryLinksClient(schemes);
    await expect(openCompanionStore(links, address)).resolves.toBe(false);
    expect(links.opened).toEqual([]);
  });
});
