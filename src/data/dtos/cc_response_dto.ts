import { hashValues } from '@/domain/models/message_detail';
import { JsonReader } from './json_read';

// Response records: every field is optional. A key that is missing or null leaves the field
// absent, unknown keys are ignored, and a value of the wrong type fails the reading.

const listEquals = <T extends { equals(o: unknown): boolean }>(a?: readonly T[], b?: readonly T[]) =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x.equals(b[i])));

const optionalEquals = <T extends { equals(o: unknown): boolean }>(a?: T, b?: T) =>
  a === b || (a !== undefined && b !== undefined && a.equals(b));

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

export class Message implements MessageFields {
  readonly role?: string;
  readonly content?: string;

  constructor(fields: MessageFields = {}) {
    assignPresent<MessageFields>(this, { role: fields.role, content: fields.content });
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'message'): Message {
    const r = JsonReader.of(json, path);
    return new Message({ role: r.text('role'), content: r.text('content') });
  }

  copyWith(changes: Partial<MessageFields>): Message {
    return new Message({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Message && other.role === this.role && other.content === this.content;
  }

  hashCode(): number {
    return hashValues([this.role, this.content]);
  }
}

export interface ChoiceFields {
  readonly message?: Message;
  readonly finishReason?: string;
  readonly index?: number;
}

export class Choice implements ChoiceFields {
  readonly message?: Message;
  readonly finishReason?: string;
  readonly index?: number;

  constructor(fields: ChoiceFields = {}) {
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

  copyWith(changes: Partial<ChoiceFields>): Choice {
    return new Choice({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Choice &&
      optionalEquals(other.message, this.message) &&
      other.finishReason === this.finishReason &&
      other.index === this.index
    );
  }

  hashCode(): number {
    return hashValues([this.message?.hashCode(), this.finishReason, this.index]);
  }
}

export interface UsageFields {
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly totalTokens?: number;
}

export class Usage implements UsageFields {
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly totalTokens?: number;

  constructor(fields: UsageFields = {}) {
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

  copyWith(changes: Partial<UsageFields>): Usage {
    return new Usage({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Usage &&
      other.promptTokens === this.promptTokens &&
      other.completionTokens === this.completionTokens &&
      other.totalTokens === this.totalTokens
    );
  }

  hashCode(): number {
    return hashValues([this.promptTokens, this.completionTokens, this.totalTokens]);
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
export class CCResponseDTO implements CCResponseDTOFields {
  readonly id?: string;
  readonly object?: string;
  readonly created?: number;
  readonly model?: string;
  readonly usage?: Usage;
  readonly choices?: readonly Choice[];

  constructor(fields: CCResponseDTOFields = {}) {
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

  copyWith(changes: Partial<CCResponseDTOFields>): CCResponseDTO {
    return new CCResponseDTO({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CCResponseDTO &&
      other.id === this.id &&
      other.object === this.object &&
      other.created === this.created &&
      other.model === this.model &&
      optionalEquals(other.usage, this.usage) &&
      listEquals(other.choices, this.choices)
    );
  }

  hashCode(): number {
    return hashValues([
      this.id,
      this.object,
      this.created,
      this.model,
      this.usage?.hashCode(),
      this.choices?.length,
      ...(this.choices ?? []).map((c) => c.hashCode()),
    ]);
  }
}
