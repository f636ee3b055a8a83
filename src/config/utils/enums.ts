/** Author of a message. The numeric position is what the history table stores: never reorder. */
export enum TurboRole {
  system = 0,
  assistant = 1,
  user = 2,
}

const turboRoleByIndex: readonly TurboRole[] = [TurboRole.system, TurboRole.assistant, TurboRole.user];

/** Name of the role as the completion service expects it ("system", "assistant", "user"). */
export function turboRoleName(role: TurboRole): 'system' | 'assistant' | 'user' {
  return TurboRole[role] as 'system' | 'assistant' | 'user';
}

/** Maps a stored position back to its role; anything else is a corrupt row. */
export function turboRoleFromIndex(index: number): TurboRole {
  const role = turboRoleByIndex[index];
  if (role === undefined) throw new RangeError(`Unknown TurboRole position: ${index}`);
  return role;
}

export enum ChatStatus {
  initial = 'initial',
  request = 'request',
  loadingMessage = 'loadingMessage',
  success = 'success',
  failure = 'failure',
}

export enum Status {
  initial = 'initial',
  request = 'request',
  success = 'success',
  failure = 'failure',
}

/** Diagnostic text of an enumeration member, e.g. "ChatStatus.loadingMessage". */
export function enumText(enumName: 'TurboRole' | 'ChatStatus' | 'Status', member: TurboRole | ChatStatus | Status): string {
  const name = typeof member === 'number' ? TurboRole[member] : member;
  return `${enumName}.${name}`;
}

/**
 * The instruction table of the template tools: the English prefix each tool sends before the
 * user's details, and the sampling temperature it regenerates at. The prefixes go to the model
 * exactly as written here, typos included.
 */
export class ChatFilter {
  static readonly questionAndAnswe = new ChatFilter('questionAndAnswe', 'Give a asnwer on question:', 0.3);
  static readonly grammarlyCorrection = new ChatFilter('grammarlyCorrection', 'Correct this to standard language:', 0.3);
  static readonly translations = new ChatFilter('translations', 'Translate this into language:', 0.3);
  static readonly generateName = new ChatFilter('generateName', 'Generate a few unique name for product/brand:', 0.8);
  static readonly companyBio = new ChatFilter('companyBio', 'Write a company bio on company history:', 0.6);
  static readonly jobPost = new ChatFilter('jobPost', 'Generate a post about hiring position:', 0.6);
  static readonly tellAJoke = new ChatFilter('tellAJoke', 'Generate joke about:', 0.9);
  static readonly generateListOfBooks = new ChatFilter('generateListOfBooks', 'Generate List of books about:', 0.65);

  static readonly values: readonly ChatFilter[] = Object.freeze([
    ChatFilter.questionAndAnswe,
    ChatFilter.grammarlyCorrection,
    ChatFilter.translations,
    ChatFilter.generateName,
    ChatFilter.companyBio,
    ChatFilter.jobPost,
    ChatFilter.tellAJoke,
    ChatFilter.generateListOfBooks,
  ]);

  /** The member of that name, or undefined (for values read back from a URL). */
  static byName(name: string): ChatFilter | undefined {
    return ChatFilter.values.find((f) => f.name === name);
  }

  private constructor(
    readonly name: string,
    readonly prompt: string,
    readonly temperature: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ChatFilter.${this.name}`;
  }
}

/** Categories of the template catalogue, in chip order; `labelKey` is the localization key. */
export class TypesChat {
  static readonly all = new TypesChat('all', 'all');
  static readonly content = new TypesChat('content', 'content');
  static readonly buisness = new TypesChat('buisness', 'business');
  static readonly entertainment = new TypesChat('entertainment', 'entertainment');

  static readonly values: readonly TypesChat[] = Object.freeze([TypesChat.all, TypesChat.content, TypesChat.buisness, TypesChat.entertainment]);

  private constructor(
    readonly name: string,
    readonly labelKey: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TypesChat.${this.name}`;
  }
}
