import { valueRecord } from '@/domain/models/record';
import { JsonReader } from './json_read';

// Response records: every field is optional. A key that is missing or null leaves the field
// absent, unknown keys are ignored, and a value of the wrong type fails the reading.

/** Sets only the fields that are present, so absent ones stay absent (not `undefined` keys). */
function assignPresent<T extends object>(target: T, fields: Partial<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

export interface MessageFields {
  readonly role?: string;
  readonly content?: string;
}

export class Message extends valueRecord<MessageFields>(['role', 'content']) implements MessageFields {
  readonly role?: string;
  readonly content?: string;

  constructor(fields: MessageFields = {}) {
    super();
    assignPresent<MessageFields>(this, { role: fields.role, content: fields.content });
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'message'): Message {
    const r = JsonReader.of(json, path);
    return new Message({ role: r.text('role'), content: r.text('content') });
  }
}

export interface ChoiceFields {
  readonly message?: Message;
  readonly finishReason?: string;
  readonly index?: number;
}

export class Choice extends valueRecord<ChoiceFields>(['message', 'finishReason', 'index']) implements ChoiceFields {
  readonly message?: Message;
  readonly finishReason?: string;
  readonly index?: number;

  constructor(fields: ChoiceFields = {}) {
    super();
    assignPresent<ChoiceFields>(this, { message: fields.message, finishReason: fields.finishReason, index: fields.index });
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'choice'): Choice {
    const r = JsonReader.of(json, path);
    return new Choice({
      message: r.object('message', Message.fromJson),
      finishReason: r.text('finish_reason'),
      index: r.integer('index'),
    });
  }
}

export interface UsageFields {
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly totalTokens?: number;
}

export class Usage extends valueRecord<UsageFields>(['promptTokens', 'completionTokens', 'totalTokens']) implements UsageFields {
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly totalTokens?: number;

  constructor(fields: UsageFields = {}) {
    super();
    assignPresent<UsageFields>(this, {
      promptTokens: fields.promptTokens,
      completionTokens: fields.completionTokens,
      totalTokens: fields.totalTokens,
    });
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'usage'): Usage {
    const r = JsonReader.of(json, path);
    return new Usage({
      promptTokens: r.integer('prompt_tokens'),
      completionTokens: r.integer('completion_tokens'),
      totalTokens: r.integer('total_tokens'),
    });
  }
}

export interface CCResponseDTOFields {
  readonly id?: string;
  readonly object?: string;
  readonly created?: number;
  readonly model?: string;
  readonly usage?: Usage;
  readonly choices?: readonly Choice[];
}

/** A chat-completion response. */
export class CCResponseDTO
  extends valueRecord<CCResponseDTOFields>(['id', 'object', 'created', 'model', 'usage', 'choices'])
  implements CCResponseDTOFields
{
  readonly id?: string;
  readonly object?: string;
  readonly created?: number;
  readonly model?: string;
  readonly usage?: Usage;
  readonly choices?: readonly Choice[];

  constructor(fields: CCResponseDTOFields = {}) {
    super();
    assignPresent<CCResponseDTOFields>(this, {
      id: fields.id,
      object: fields.object,
      created: fields.created,
      model: fields.model,
      usage: fields.usage,
      choices: fields.choices === undefined ? undefined : Object.freeze([...fields.choices]),
    });
    Object.freeze(this);
  }

  static fromJson(json: unknown): CCResponseDTO {
    const r = JsonReader.of(json, '');
    return new CCResponseDTO({
      id: r.text('id'),
      object: r.text('object'),
      created: r.integer('created'),
      model: r.text('model'),
      usage: r.object('usage', Usage.fromJson),
      choices: r.list('choices', Choice.fromJson),
    });
  }
}
