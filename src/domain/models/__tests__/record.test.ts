/*
 * Runs one set of equality, hash and copy checks over a sample of each listed record class, then
 * pins the text form of three of them. The checks find the fields with `Object.keys`, so a field
 * added to a class and set in its sample is tested without further edits. For each field,
 * `changed` supplies a different value, `copyWith` builds the altered record, and equality and
 * hash must both notice.
 */
import { TurboRole } from '@/config/utils/enums';
import { CCResponseDTO, Choice, Message, Usage } from '@/data/dtos/cc_response_dto';
import { CompleteChatDTO, MessageTurboDTO } from '@/data/dtos/complete_chat_dto';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import { LangDetailModel } from '@/domain/models/lang_detail_model';
import { MessageDetail } from '@/domain/models/message_detail';
import { NetworkException } from '@/domain/models/network_exception';
import type { ValueRecord } from '@/domain/models/record';
import { UserDetailEntity } from '@/domain/models/user_detail_entity';

/**
 * Loosens the argument of `copyWith` to a plain object, so classes with different fields fit one
 * table and can be copied by a computed key.
 */
type Copyable = ValueRecord & { copyWith(changes: object): Copyable };

const message = new Message({ role: 'assistant', content: 'Hi' });
const samples: [string, Copyable][] = [
  ['MessageDetail', new MessageDetail({ id: 'a', message: 'm', modelAI: 'x', idAnswerOfQuestion: 'q', role: TurboRole.user, time: new Date(5) })],
  ['ChabotDialogEntity', new ChabotDialogEntity({ message: 'p', temperature: 0.3 })],
  ['LangDetailModel', new LangDetailModel({ isoCode: 'US', localeId: 'en_US', countryName: 'English' })],
  ['UserDetailEntity', new UserDetailEntity({ totalRequestToAPI: 3, lastShownReviewAppOnRequest: 2, isUserAdult: true, userId: 'u' })],
  ['NetworkException', new NetworkException({ code: 429, message: 'Too Many Requests' })],
  ['MessageTurboDTO', new MessageTurboDTO({ content: 'c', role: 'user' })],
  [
    'CompleteChatDTO',
    new CompleteChatDTO({ model: 'g', messages: [new MessageTurboDTO({ content: 'c', role: 'user' })], temperature: 0.3, maxToken: 9 }),
  ],
  ['Message', message],
  ['Choice', new Choice({ message, finishReason: 'stop', index: 0 })],
  ['Usage', new Usage({ promptTokens: 1, completionTokens: 2, totalTokens: 3 })],
  [
    'CCResponseDTO',
    new CCResponseDTO({ id: 'i', object: 'o', created: 1, model: 'g', usage: new Usage({ totalTokens: 3 }), choices: [new Choice({ message })] }),
  ],
];

/** Another value of the same kind. */
function changed(value: unknown): unknown {
  // Each branch must return something unequal to its input, or the test would blame the record:
  // "c" becomes "c~", 3 becomes 4, true becomes false.
  if (typeof value === 'string') return `${value}~`;
  if (typeof value === 'number') return value + 1;
  if (typeof value === 'boolean') return !value;
  if (value instanceof Date) return new Date(value.getTime() + 1);
  // Doubling changes the length, [a] to [a, a], but leaves an empty array equal to itself, so a
  // sample's arrays need at least one element.
  if (Array.isArray(value)) return [...value, ...value];
  const record = value as Copyable;
  const [key] = Object.keys(record);
  // For a nested record, changing its first field is enough. The recursion ends at a plain value:
  // a Choice changes its message, which in turn changes its own first field.
  return record.copyWith({ [key]: changed((record as unknown as Record<string, unknown>)[key]) });
}

describe.each(samples)('%s', (_, record) => {
  it('is equal to its copy, with the same hash', () => {
    const copy = record.copyWith({});
    // Makes sure the copy is a separate object, so the equality below cannot pass by identity
    // alone.
    expect(copy).not.toBe(record);
    expect(copy.equals(record)).toBe(true);
    expect(copy.hashCode()).toBe(record.hashCode());
  });

  it('differs from a copy with any one field changed or cleared, and hashes differently', () => {
    const fields = record as unknown as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const copies = [record.copyWith({ [key]: changed(fields[key]) })];
      // Only the clearing sits inside the `try`; an error from `copyWith` with a changed value
      // still fails the test.
      try {
        copies.push(record.copyWith({ [key]: undefined }));
      } catch {
        // A field the constructor needs cannot be cleared.
      }
      for (const other of copies) {
        // A field the constructor fixes or defaults stays as it was.
        if ((other as unknown as Record<string, unknown>)[key] === fields[key]) continue;
        // Equality is asked from both sides, since it must be symmetric. The key is carried in the
        // arrays so that a failure names the field.
        expect([key, other.equals(record), record.equals(other)]).toEqual([key, false, false]);
        // Unequal values may share a hash in general; for these fixed samples a difference is
        // demanded, which exposes a field left out of `hashCode`.
        expect([key, other.hashCode()]).not.toEqual([key, record.hashCode()]);
      }
    }
  });
});

it('names the fields in order in the text form, absent ones as undefined', () => {
  expect(String(new ChabotDialogEntity({ message: 'p', temperature: 0.3 }))).toBe(
    'ChabotDialogEntity(message: p, role: TurboRole.user, temperature: 0.3)',
  );
  // Fields that were not given keep their place in the text instead of being skipped.
  expect(String(new NetworkException({ message: 'invalid_request' }))).toBe(
    'NetworkException(code: undefined, message: invalid_request, detail: undefined, retryAfterSeconds: undefined)',
  );
  expect(String(new LangDetailModel({ isoCode: 'GB', localeId: 'en_GB', countryName: 'English' }))).toBe(
    'LangDetailModel(isoCode: GB, localeId: en_GB, countryName: English)',
  );
});
