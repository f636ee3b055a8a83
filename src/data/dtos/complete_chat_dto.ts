import { valueRecord, type ValueRecord } from '@/domain/models/record';

type TurboRoleName = 'system' | 'user' | 'assistant';

/** A part of a user message's content, as OpenAI's chat-completion request has them. */
export type ContentPart = { readonly type: 'text'; readonly text: string } | { readonly type: 'image_url'; readonly image_url: { readonly url: string } };

/** A text, or (a question with pictures) its parts: the text first, then the pictures. */
export type MessageContent = string | readonly ContentPart[];

interface MessageTurboDTOFields {
  readonly content: MessageContent;
  readonly role: TurboRoleName;
}

interface MessageTurboJson {
  readonly content: MessageContent;
  readonly role: TurboRoleName;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessageTurboDTO extends ValueRecord<MessageTurboDTOFields> {}

/** One message of a completion request. */
export class MessageTurboDTO implements MessageTurboDTOFields {
  readonly content: MessageContent;
  readonly role: TurboRoleName;

  constructor(fields: MessageTurboDTOFields) {
    this.content = typeof fields.content === 'string' ? fields.content : Object.freeze(fields.content.map((part) => Object.freeze({ ...part })));
    this.role = fields.role;
    Object.freeze(this);
  }

  /** "content" first, then "role": the order the request is written in. */
  toJson(): MessageTurboJson {
    return { content: this.content, role: this.role };
  }

  /** Whether the content carries a picture. */
  get hasPictures(): boolean {
    return typeof this.content !== 'string' && this.content.some((part) => part.type === 'image_url');
  }

  toJSON(): MessageTurboJson {
    return this.toJson();
  }
}

interface CompleteChatDTOFields {
  readonly model: string;
  readonly messages: readonly MessageTurboDTO[];
  readonly temperature: number;
  readonly maxToken: number;
}

interface CompleteChatJson {
  readonly model: string;
  readonly messages: readonly MessageTurboJson[];
  readonly temperature: number;
  readonly max_tokens: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CompleteChatDTO extends ValueRecord<CompleteChatDTOFields> {}

/** A chat-completion request, written as exactly four keys in a fixed order. */
export class CompleteChatDTO implements CompleteChatDTOFields {
  readonly model: string;
  readonly messages: readonly MessageTurboDTO[];
  readonly temperature: number;
  readonly maxToken: number;

  constructor(fields: CompleteChatDTOFields) {
    // JSON has no NaN or Infinity (they would be written as null) and "max_tokens" is an integer.
    if (!Number.isFinite(fields.temperature)) throw new RangeError('temperature must be a finite number');
    // Refuses 1500.5 and NaN, and also whole numbers above 2^53 - 1, where neighbouring integers
    // can no longer be told apart.
    if (!Number.isSafeInteger(fields.maxToken)) throw new RangeError('maxToken must be an integer');
    this.model = fields.model;
    // Copied first, because freezing the caller's own array would make it read-only for the caller
    // too.
    this.messages = Object.freeze([...fields.messages]);
    this.temperature = fields.temperature;
    this.maxToken = fields.maxToken;
    Object.freeze(this);
  }

  /**
   * The one place where `maxToken` becomes `max_tokens`.
   */
  toJson(): CompleteChatJson {
    return {
      model: this.model,
      messages: this.messages.map((m) => m.toJson()),
      temperature: this.temperature,
      max_tokens: this.maxToken,
    };
  }

  /**
   * `JSON.stringify` looks for exactly this spelling. Without it the record's own fields would be
   * written, with `maxToken` as a key.
   */
  toJSON(): CompleteChatJson {
    return this.toJson();
  }
}

valueRecord<MessageTurboDTOFields>(MessageTurboDTO, ['content', 'role']);
valueRecord<CompleteChatDTOFields>(CompleteChatDTO, ['model', 'messages', 'temperature', 'maxToken']);
