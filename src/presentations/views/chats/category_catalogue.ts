/*
 * Holds the template catalogue as constant data, picks the sections a category shows and opens the
 * companion app's store page. Entries carry text keys, icon names and an `action` record instead
 * of a callback, so the data knows nothing of navigation; the screen branches on the action's
 * `kind`. A tap on the store entry leads to `openCompanionStore`, which gets its link handler and
 * address from the caller.
 */
import { TypesChat } from '@/config/utils/enums';
import { CategoryParlons, type ICategoryParlon } from '@/domain/models/category_parlon';

/** What tapping a catalogue entry does. */
export type CatalogueAction =
  { readonly kind: 'companionStore' } | { readonly kind: 'voiceAssistant' } | { readonly kind: 'tool'; readonly tool: ICategoryParlon };

/** Icon names of the MaterialCommunityIcons set. */
type CatalogueIcon =
  | 'microphone'
  | 'download'
  | 'send'
  | 'account-voice'
  | 'forum'
  | 'note-edit-outline'
  | 'translate'
  | 'lightbulb-on-outline'
  | 'briefcase-outline'
  | 'file-document-outline'
  | 'label-outline'
  | 'book-open-variant';

export interface CatalogueEntry {
  /**
   * The screen also uses this key as the React key and in the test id of the tile, so it must be
   * unique within its section.
   */
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly icon: CatalogueIcon;
  readonly trailingIcon: CatalogueIcon;
  readonly action: CatalogueAction;
}

export interface CatalogueSection {
  readonly id: 'suggested' | 'content' | 'business' | 'entertainment';
  readonly headingKey: string;
  readonly entries: readonly CatalogueEntry[];
}

/**
 * Builds an entry that opens a tool page. Entries with another action are written out in full
 * below.
 */
const tool = (titleKey: string, descriptionKey: string, icon: CatalogueIcon, t: ICategoryParlon): CatalogueEntry => ({
  titleKey,
  descriptionKey,
  icon,
  trailingIcon: 'send',
  action: { kind: 'tool', tool: t },
});

const suggestedSection: CatalogueSection = {
  id: 'suggested',
  headingKey: 'suggested',
  entries: [
    {
      titleKey: 'sonvary_ai',
      descriptionKey: 'sonvary_description',
      icon: 'microphone',
      trailingIcon: 'download',
      action: { kind: 'companionStore' },
    },
  ],
};

const contentSection: CatalogueSection = {
  id: 'content',
  headingKey: 'content',
  entries: [
    {
      titleKey: 'ai_assistant',
      descriptionKey: 'ai_assistant_description',
      icon: 'account-voice',
      trailingIcon: 'send',
      action: { kind: 'voiceAssistant' },
    },
    tool('question_and_answer', 'ask_right_question', 'forum', CategoryParlons.questionAndAnswer),
    tool('grammarly_correction', 'your_writting_perfect_by_grammarly', 'note-edit-outline', CategoryParlons.grammarly),
    tool('translate', 'translate_description', 'translate', CategoryParlons.translation),
  ],
};

const businessSection: CatalogueSection = {
  id: 'business',
  headingKey: 'business',
  entries: [
    tool('product_name_generator', 'product_name_description', 'lightbulb-on-outline', CategoryParlons.generateName),
    tool('company_bio', 'company_bio_description', 'briefcase-outline', CategoryParlons.companyBio),
    tool('job_post', 'job_post_descripion', 'file-document-outline', CategoryParlons.jobPost),
  ],
};

const entertainmentSection: CatalogueSection = {
  id: 'entertainment',
  headingKey: 'entertainment',
  entries: [
    tool('tell_a_funny_joke', 'funny_joke_description', 'label-outline', CategoryParlons.tellJoke),
    tool('generate_list_books', 'list_book_description', 'book-open-variant', CategoryParlons.listOfBooks),
  ],
};

/** The sections shown under a category; Suggested only under "all". */
export function sectionsOf(type: TypesChat): readonly CatalogueSection[] {
  // The default covers `all` and every value without a case of its own, so a newly added category
  // shows the whole catalogue until it gets one.
  switch (type) {
    case TypesChat.content:
      return [contentSection];
    case TypesChat.buisness:
      return [businessSection];
    case TypesChat.entertainment:
      return [entertainmentSection];
    default:
      return [suggestedSection, contentSection, businessSection, entertainmentSection];
  }
}

/** The companion app's store page: the Google Play address on Android, the App Store one elsewhere. */
export function companionStoreUrl(env: { readonly sonvaryGoogleApp: string; readonly sonvaryStoreApp: string }, android: boolean): string {
  return android ? env.sonvaryGoogleApp : env.sonvaryStoreApp;
}

/**
 * Opens the store page with the platform's handler for web addresses, when it says it can.
 * Anything else (no address configured, not a web address, nothing to open it) does nothing.
 */
export async function openCompanionStore(
  links: { canOpenURL(url: string): Promise<boolean>; openURL(url: string): Promise<void> } | undefined,
  address: () => string,
): Promise<boolean> {
  if (!links) return false;
  // The address is looked up inside the `try`, so a lookup that throws ends in `false` like any
  // other failure.
  try {
    const url = address();
    if (!/^https?:\/\/[^\s/]+/i.test(url)) return false;
    if (!(await links.canOpenURL(url))) return false;
    // Awaited, so that a rejected opening reaches the `catch` and gives `false` instead of an
    // unhandled rejection.
    await links.openURL(url);
    return true;
  } catch {
    return false;
  }
}
