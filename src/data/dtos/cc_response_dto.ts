/*
 * Turns the decoded JSON of a chat completion into frozen records. Reading starts at the
 * response's `fromJson` and descends through `JsonReader`, which hands every nested reader its
 * path, so a wrong type deep in the body is reported by its full key, such as
 * "choices[0].message.content". Each reader passes its values to a constructor, which copies the
 * present ones and then freezes the record. The constructors also serve code that has no JSON,
 * such as a streamed answer being put together. At load time the classes are registered with
 * `valueRecord` under their field names.
 */
import { valueRecord, type ValueRecord } from '@/domain/models/record';
import { JsonReader } from './json_read';

// Response records: every field is optional. A key that is missing or null leaves the field
// absent, unknown keys are ignored, and a value of the wrong type fails the reading.

/** Sets only the fields that are present, so absent ones stay absent (not `undefined` keys). */
function assignPresent<T extends object>(target: T, fields: Partial<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    // Only undefined is skipped: an index of 0 or an empty content is a real value and is kept.
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

interface MessageFields {
  readonly role?: string;
  readonly content?: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Message extends ValueRecord<MessageFields> {}

export class Message implements MessageFields {
  readonly role?: string;
  readonly content?: string;

  constructor(fields: MessageFields = {}) {
    // The fields are picked by name, so one added to the interface but not here is dropped without
    // a type error. The copy has to come before the freeze, after which assignment throws.
    assignPresent<MessageFields>(this, { role: fields.role, content: fields.content });
    Object.freeze(this);
  }

  /**
   * Handed to `JsonReader.object` as a bare function, so it must not use `this`. The default path
   * serves only direct calls.
   */
  static fromJson(json: unknown, path = 'message'): Message {
    const r = JsonReader.of(json, path);
    return new Message({ role: r.text('role'), content: r.text('content') });
  }
}

interface ChoiceFields {
  readonly message?: Message;
  readonly finishReason?: string;
  readonly index?: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Choice extends ValueRecord<ChoiceFields> {}

export class Choice implements ChoiceFields {
  readonly message?: Message;
  readonly finishReason?: string;
  readonly index?: number;

  constructor(fields: ChoiceFields = {}) {
    assignPresent<ChoiceFields>(this, { message: fields.message, finishReason: fields.finishReason, index: fields.index });
    Object.freeze(this);
  }

  /**
   * For the second element of a response's list the path is "choices[1]", and a bad index there is
   * reported as "choices[1].index".
   */
  static fromJson(json: unknown, path = 'choice'): Choice {
    const r = JsonReader.of(json, path);
    return new Choice({
      message: r.object('message', Message.fromJson),
      finishReason: r.text('finish_reason'),
      index: r.integer('index'),
    });
  }
}

interface UsageFields {
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly totalTokens?: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Usage extends ValueRecord<UsageFields> {}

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

  /**
   * The total is taken as sent, not computed from or checked against the other two counts.
   */
  static fromJson(json: unknown, path = 'usage'): Usage {
    const r = JsonReader.of(json, path);
    return new Usage({
      promptTokens: r.integer('prompt_tokens'),
      completionTokens: r.integer('completion_tokens'),
      totalTokens: r.integer('total_tokens'),
    });
  }
}

interface CCResponseDTOFields {
  readonly id?: string;
  readonly object?: string;
  readonly created?: number;
  readonly model?: string;
  readonly usage?: Usage;
  readonly choices?: readonly Choice[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CCResponseDTO extends ValueRecord<CCResponseDTOFields> {}

/** A chat-completion response. */
export class CCResponseDTO implements CCResponseDTOFields {
  readonly id?: string;
  readonly object?: string;
  readonly created?: number;
  readonly model?: string;
  readonly usage?: Usage;
  readonly choices?: readonly Choice[];

  constructor(fields: CCResponseDTOFields = {}) {
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not show here. An absent list stays absent, distinct from an empty one.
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
    // The empty path marks the root, so its keys are reported bare, as "model" and not ".model".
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

// Runs once the classes above exist. Each list repeats the field names of its interface and has to
// follow it when a field is added.
valueRecord<MessageFields>(Message, ['role', 'content']);
valueRecord<ChoiceFields>(Choice, ['message', 'finishReason', 'index']);
valueRecord<UsageFields>(Usage, ['promptTokens', 'completionTokens', 'totalTokens']);
valueRecord<CCResponseDTOFields>(CCResponseDTO, ['id', 'object', 'created', 'model', 'usage', 'choices']);
