import type { ChatFilter } from '@/config/utils/enums';
import { categoryParlonById, type ICategoryParlon } from '@/domain/models/category_parlon';

/** Arguments of the tool route "AdaptiveParlon". */
export class AdaptiveParlonArgs {
  readonly categoryParlon: ICategoryParlon;
  readonly key?: string;

  constructor(categoryParlon: ICategoryParlon, key?: string) {
    this.categoryParlon = categoryParlon;
    if (key !== undefined) this.key = key;
    Object.freeze(this);
  }
}

/** Arguments of the answer-detail route "ChatBotAnswerDetail". */
export class ChatBotAnswerDetailArgs {
  readonly messages: readonly string[];
  readonly chatFilter: ChatFilter;
  /** The prompt that produced the answer; without it there is nothing to regenerate. */
  readonly lastQuestion?: string;
  readonly key?: string;

  constructor(fields: { readonly messages: readonly string[]; readonly chatFilter: ChatFilter; readonly lastQuestion?: string; readonly key?: string }) {
    this.messages = Object.freeze([...fields.messages]);
    this.chatFilter = fields.chatFilter;
    if (fields.lastQuestion !== undefined) this.lastQuestion = fields.lastQuestion;
    if (fields.key !== undefined) this.key = fields.key;
    Object.freeze(this);
  }
}

/** How the route arguments appear in a web address. */
interface ArgsLinkCodec {
  readonly parse: { readonly args: (value: string) => unknown };
  readonly stringify: { readonly args: (value: unknown) => string };
}

/**
 * A tool page's address names its tool ("?args=TellJokeParlon"), so a reload reopens it. An
 * unknown name gives no record, and the page goes back to the main menu.
 */
export const adaptiveParlonLink: ArgsLinkCodec = {
  parse: {
    args: (value) => {
      const tool = categoryParlonById(value);
      return tool ? new AdaptiveParlonArgs(tool) : undefined;
    },
  },
  stringify: { args: (value) => (value instanceof AdaptiveParlonArgs ? value.categoryParlon.id : 'undefined') },
};

/**
 * An answer lives only in its screen: it never goes into the address (or the browser history).
 * After a reload the page has no record and goes back to the main menu.
 */
export const chatBotAnswerDetailLink: ArgsLinkCodec = {
  parse: { args: () => undefined },
  // "undefined" is how React Navigation leaves a parameter out of the address.
  stringify: { args: () => 'undefined' },
};
