import { hashValues } from '@/domain/models/message_detail';

export type TurboRoleName = 'system' | 'user' | 'assistant';

export interface MessageTurboDTOFields {
  readonly content: string;
  readonly role: TurboRoleName;
}

export interface MessageTurboJson {
  readonly content: string;
  readonly role: TurboRoleName;
}

/** One message of a completion request. */
export class MessageTurboDTO implements MessageTurboDTOFields {
  readonly content: string;
  readonly role: TurboRoleName;

  constructor(fields: MessageTurboDTOFields) {
    this.content = fields.content;
    this.role = fields.role;
    Object.freeze(this);
  }

  /** "content" first, then "role": the order the request is written in. */
  toJson(): MessageTurboJson {
    return { content: this.content, role: this.role };
  }

  toJSON(): MessageTurboJson {
    return this.toJson();
  }

  copyWith(changes: Partial<MessageTurboDTOFields>): MessageTurboDTO {
    return new MessageTurboDTO({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof MessageTurboDTO && other.content === this.content && other.role === this.role;
  }

  hashCode(): number {
    return hashValues([this.content, this.role]);
  }
}

export interface CompleteChatDTOFields {
  readonly model: string;
  readonly messages: readonly MessageTurboDTO[];
  readonly temperature: number;
  readonly maxToken: number;
}

export interface CompleteChatJson {
  readonly model: string;
  readonly messages: readonly MessageTurboJson[];
  readonly temperature: number;
  readonly max_tokens: number;
}

/** A chat-completion request, written as exactly four keys in a fixed order. */
export class CompleteChatDTO implements CompleteChatDTOFields {
  readonly model: string;
  readonly messages: readonly MessageTurboDTO[];
  readonly temperature: number;
  readonly maxToken: number;

  constructor(fields: CompleteChatDTOFields) {
    // JSON has no NaN or Infinity (they would be written as null) and "max_tokens" is an integer.
    if (!Number.isFinite(fields.temperature)) throw new RangeError('temperature must be a finite number');
    if (!Number.isSafeInteger(fields.maxToken)) throw new RangeError('maxToken must be an integer');
    this.model = fields.model;
    this.messages = Object.freeze([...fields.messages]);
    this.temperature = fields.temperature;
    this.maxToken = fields.maxToken;
    Object.freeze(this);
  }

  toJson(): CompleteChatJson {
    return {
      model: this.model,
      messages: this.messages.map((m) => m.toJson()),
      temperature: this.temperature,
      max_tokens: this.maxToken,
    };
  }

  toJSON(): CompleteChatJson {
    return this.toJson();
  }

  copyWith(changes: Partial<CompleteChatDTOFields>): CompleteChatDTO {
    return new CompleteChatDTO({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CompleteChatDTO &&
      other.model === this.model &&
      other.temperature === this.temperature &&
      other.maxToken === this.maxToken &&
      other.messages.length === this.messages.length &&
      other.messages.every((m, i) => m.equals(this.messages[i]))
    );
  }

  hashCode(): number {
    return hashValues([this.model, this.messages.length, ...this.messages.map((m) => m.hashCode()), this.temperature, this.maxToken]);
  }
}
