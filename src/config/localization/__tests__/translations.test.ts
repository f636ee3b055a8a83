/*
 * Checks the two translation files against each other and against the keys the source code asks
 * for. Plural keys are reduced to their base form first, because the languages need different sets
 * of plural forms. The last check gathers keys from two places, a regex scan of the source tree
 * and the data tables imported here, into one map from key to origin. The origin serves only to
 * make a failure readable.
 */
import fs from 'node:fs';
import path from 'node:path';

import enUS from '@assets/translations/en-US.json';
import ukUA from '@assets/translations/uk-UA.json';
import { TypesChat } from '@/config/utils/enums';
import { CategoryParlons } from '@/domain/models/category_parlon';
import { sectionsOf } from '@/presentations/views/chats/category_catalogue';
import { exampleQuestionGroups } from '@/presentations/views/chats/example_questions';
import { mainMenuTabs } from '@/presentations/views/main_menu/main_menu_tabs';
import { ChatStoreErrors } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import { OnBoardUtils } from '@/config/utils/onboard_utils';

const files: Record<string, Record<string, string>> = { 'en-US': enUS, 'uk-UA': ukUA };
const pluralSuffix = /_(zero|one|two|few|many|other)$/;
/**
 * Both 'items_one' and 'items_other' become 'items', the form in which code passes a plural key to
 * the translator; a key without such an ending is unchanged.
 */
const baseKey = (key: string) => key.replace(pluralSuffix, '');
const baseKeys = (file: Record<string, string>) => new Set(Object.keys(file).map(baseKey));

const srcRoot = path.resolve(__dirname, '../../..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test folders are skipped, so sample keys written in tests don't count as used.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** Keys the code passes to the translator as literals: t('key'), and the notice helpers' keys. */
function keysUsedInCode(): Map<string, string> {
  const used = new Map<string, string>();
  // The word boundary before t keeps calls such as split('a') from matching. Only quoted literals
  // are found, so a key held in a variable or built from a template must be added by the test
  // itself.
  const patterns = [
    /\bt\(\s*'([a-z0-9_]+)'/g,
    /\bt\(\s*"([a-z0-9_]+)"/g,
    /\b(?:errorSnackBar|failed)\(\s*'([a-z0-9_]+)'/g,
    /\bmessage:\s*'([a-z0-9_]+)'/g,
    /\btitle:\s*'([a-z0-9_]+)'/g,
    /\bhintKey=\{?'([a-z0-9_]+)'/g,
  ];
  for (const file of sourceFiles(srcRoot)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) used.set(m[1], path.relative(srcRoot, file));
  }
  return used;
}

describe('translations', () => {
  it('gives both languages the same keys', () => {
    expect([...baseKeys(ukUA)].sort()).toEqual([...baseKeys(enUS)].sort());
  });

  it.each(Object.keys(files))('%s has every plural form its language needs, and no empty text', (language) => {
    const file = files[language];
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const plurals = new Set(
      Object.keys(file)
        .filter((k) => pluralSuffix.test(k))
        .map(baseKey),
    );
    // The array makes toHaveProperty take the key as one property name; a plain string would be
    // split at dots.
    for (const key of plurals) for (const c of categories) expect(file).toHaveProperty([`${key}_${c}`]);
    // The key sits on both sides so that a failure names the empty entry.
    for (const [key, text] of Object.entries(file)) expect([key, text.trim().length > 0]).toEqual([key, true]);
  });

  it('has an English text for every key the code uses', () => {
    const english = baseKeys(enUS);
    const used = keysUsedInCode();
    // From here on, keys come from the tables themselves, since properties such as labelKey match
    // none of the patterns.
    for (const group of exampleQuestionGroups) for (const key of [group.heading, ...group.examples]) used.set(key, 'example_questions');
    for (const tab of mainMenuTabs) used.set(tab.label, 'main_menu_tabs');
    for (const type of TypesChat.values) used.set(type.labelKey, 'TypesChat');
    for (const section of sectionsOf(TypesChat.all)) {
      used.set(section.headingKey, 'category_catalogue');
      for (const entry of section.entries) for (const key of [entry.titleKey, entry.descriptionKey]) used.set(key, 'category_catalogue');
    }
    for (const tool of Object.values(CategoryParlons)) for (const key of [tool.title, tool.question]) used.set(key, tool.id);
    for (const key of Object.values(ChatStoreErrors)) used.set(key, 'turbo_chat_ai_cubit');
    for (const page of OnBoardUtils.onBoardExamples) for (const key of [page.title, page.description]) used.set(key, 'onboard_utils');
    for (const key of ['success', 'failure', 'something_went_wrong', 'invalid_request', 'invalid_internet_connection']) {
      used.set(key, 'notices and completion failures');
    }
    // With few or no keys collected, the comparison below would pass without proving anything.
    expect(used.size).toBeGreaterThan(30);
    const missing = [...used].filter(([key]) => !english.has(key)).map(([key, where]) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });
});
