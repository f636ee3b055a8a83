import { ChatFilter } from '@/config/utils/enums';

/** Builds a tool's screen body; the tool page supplies one that makes its views. */
export interface CategoryParlonRenderer<T> {
  defaultChatAI(tool: DefaultChatAI): T;
  chatLanguageAI(tool: ChatLanguageAI): T;
}

/** A template tool: its header key, its question key and its instruction. */
export interface ICategoryParlon {
  /** Stable name of the tool, e.g. for a web address that reopens it. */
  readonly id: string;
  /** Localization key of the tool screen's header. */
  readonly title: string;
  /** Localization key of the question above the details field. */
  readonly question: string;
  readonly chatFilter: ChatFilter;
  render<T>(renderer: CategoryParlonRenderer<T>): T;
}

abstract class CategoryParlonBase implements ICategoryParlon {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly question: string,
    readonly chatFilter: ChatFilter,
  ) {}

  abstract render<T>(renderer: CategoryParlonRenderer<T>): T;
}

/** A general tool: one details field. */
export abstract class DefaultChatAI extends CategoryParlonBase {
  render<T>(renderer: CategoryParlonRenderer<T>): T {
    return renderer.defaultChatAI(this);
  }
}

/** A language tool: details field plus a target language. */
export abstract class ChatLanguageAI extends CategoryParlonBase {
  render<T>(renderer: CategoryParlonRenderer<T>): T {
    return renderer.chatLanguageAI(this);
  }
}

class GenerateNameParlon extends DefaultChatAI {
  constructor() {
    super('GenerateNameParlon', 'product_name_generator', 'what_does_product_do', ChatFilter.generateName);
    Object.freeze(this);
  }
}

class CompanyBioParlon extends DefaultChatAI {
  constructor() {
    super('CompanyBioParlon', 'company_bio', 'what_does_comapny_do', ChatFilter.companyBio);
    Object.freeze(this);
  }
}

class JobPostParlon extends DefaultChatAI {
  constructor() {
    super('JobPostParlon', 'job_post', 'what_the_position_hiring', ChatFilter.jobPost);
    Object.freeze(this);
  }
}

class QuestionAndAnswerParlon extends DefaultChatAI {
  constructor() {
    super('QuestionAndAnswerParlon', 'q_a', 'what_would_like_ask', ChatFilter.questionAndAnswe);
    Object.freeze(this);
  }
}

class TellJokeParlon extends DefaultChatAI {
  constructor() {
    super('TellJokeParlon', 'tell_a_funny_joke', 'what_is_it_about', ChatFilter.tellAJoke);
    Object.freeze(this);
  }
}

class ListOfBooksParlon extends DefaultChatAI {
  constructor() {
    super('ListOfBooksParlon', 'generate_list_books', 'about_this_book', ChatFilter.generateListOfBooks);
    Object.freeze(this);
  }
}

class ChatBotTranslationAI extends ChatLanguageAI {
  constructor() {
    super('ChatBotTranslationAI', 'translate', 'what_would_like_to_translate', ChatFilter.translations);
    Object.freeze(this);
  }
}

class ChatBotGrammarlyAI extends ChatLanguageAI {
  constructor() {
    super('ChatBotGrammarlyAI', 'grammarly', 'write_your_sentence', ChatFilter.grammarlyCorrection);
    Object.freeze(this);
  }
}

/** The eight tools: shared constants. */
export const CategoryParlons = Object.freeze({
  generateName: new GenerateNameParlon(),
  companyBio: new CompanyBioParlon(),
  jobPost: new JobPostParlon(),
  questionAndAnswer: new QuestionAndAnswerParlon(),
  tellJoke: new TellJokeParlon(),
  listOfBooks: new ListOfBooksParlon(),
  translation: new ChatBotTranslationAI(),
  grammarly: new ChatBotGrammarlyAI(),
});

const allTools: readonly ICategoryParlon[] = Object.values(CategoryParlons);

/** The tool of that id, or undefined. */
export function categoryParlonById(id: string): ICategoryParlon | undefined {
  return allTools.find((tool) => tool.id === id);
}
