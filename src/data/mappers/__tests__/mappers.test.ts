/*
 * Checks the mapping in both directions: chat messages into a completion request, and a decoded
 * response into an assistant message. Requests are compared through `toJson`, so the expectations
 * use the names that are sent, such as `max_tokens`. Responses pass through
 * `CCResponseDTO.fromJson` first, so the cases cover the JSON reading together with the mapper.
 */
import { TurboRole } from '@/config/utils/enums';
import { uuidV1TimeMs } from '@/config/utils/uuid_utils';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import { MessageDetail } from '@/domain/models/message_detail';
import { CCResponseDTO } from '@/data/dtos/cc_response_dto';
import { toCompleteChatDTO, toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { replaceFirstSpace, toDomainMessage } from '@/data/mappers/user_message_mapper';

/**
 * The text doubles as the id, and the time is fixed because no request expectation depends on it.
 */
const message = (text: string, role: TurboRole) => new MessageDetail({ id: text, message: text, role, time: new Date(2024, 0, 1) });

describe('toCompleteChatsDTO', () => {
  it('sends every message in order with its role name, always at 0.3 and 1500 tokens', () => {
    const dto = toCompleteChatsDTO([message('q1', TurboRole.user), message('a1', TurboRole.assistant), message('q2', TurboRole.user)]);
    // `toEqual` checks the order of the messages but not the order of the keys within an object.
    expect(dto.toJson()).toEqual({
      model: 'gpt-3.5-turbo',
      messages: [
        { content: 'q1', role: 'user' },
        { content: 'a1', role: 'assistant' },
        { content: 'q2', role: 'user' },
      ],
      temperature: 0.3,
      max_tokens: 1500,
    });
  });

  it('writes a system message as "system"', () => {
    expect(toCompleteChatsDTO([message('be brief', TurboRole.system)]).toJson().messages).toEqual([{ content: 'be brief', role: 'system' }]);
  });
});

describe('toCompleteChatDTO', () => {
  it.each([0.3, 0.9])('sends the one prompt as a user message at temperature %p', (temperature) => {
    expect(toCompleteChatDTO(new ChabotDialogEntity({ message: 'Generate joke about: cats', temperature })).toJson()).toEqual({
      model: 'gpt-3.5-turbo',
      messages: [{ content: 'Generate joke about: cats', role: 'user' }],
      temperature,
      max_tokens: 1500,
    });
  });
});

// Exactly one leading pair of line breaks goes: four become two, while a single break, or a pair
// behind a space, stays untouched.
describe('replaceFirstSpace', () => {
  it.each([
    ['\n\nHello', 'Hello'],
    ['\nHello', '\nHello'],
    [' \n\nHello', ' \n\nHello'],
    ['\n\n\n\nHello', '\n\nHello'],
    ['\n\n', ''],
    ['\n', '\n'],
    ['a', 'a'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(replaceFirstSpace(text)).toBe(expected);
  });
});

describe('toDomainMessage', () => {
  const now = new Date(2025, 4, 6, 7, 8, 9);
  // The clock is passed in, so the time of the message can be compared exactly.
  const read = (json: object) => toDomainMessage(CCResponseDTO.fromJson(json), () => now);
  // A null content is read as absent, which is how the "message without content" case below
  // reaches the mapper.
  const choice = (content?: string | null) => ({ message: { role: 'assistant', content } });

  it('makes an assistant message from the last choice, keeping the id and the model', () => {
    // The second choice also starts with two line breaks, so this covers both the pick of the last
    // choice and the trimming of its text.
    const answer = read({ id: 'chatcmpl-9', model: 'gpt-3.5-turbo-0613', choices: [choice('first'), choice('\n\nsecond')] });
    expect(
      answer.equals(
        new MessageDetail({
          id: 'chatcmpl-9',
          message: 'second',
          modelAI: 'gpt-3.5-turbo-0613',
          idAnswerOfQuestion: 'chatcmpl-9',
          role: TurboRole.assistant,
          time: now,
        }),
      ),
    ).toBe(true);
  });

  // Each case breaks the chain from choices to content at a different step, and all must end in an
  // empty string, not an error.
  it.each([
    ['no "choices"', {}],
    ['empty "choices"', { choices: [] }],
    ['a choice without a message', { choices: [{ index: 0 }] }],
    ['a message without content', { choices: [choice(null)] }],
    ['empty content', { choices: [choice('')] }],
  ])('gives an empty text for %s', (_, json) => {
    expect(read({ id: 'x', ...json }).message).toBe('');
  });

  it('gives a fresh time-based id and no question link when the response has no id', () => {
    const before = Date.now();
    const answer = read({ choices: [choice('hi')] });
    // The keys themselves must be missing; holding undefined is not enough.
    expect(answer).not.toHaveProperty('idAnswerOfQuestion');
    expect(answer).not.toHaveProperty('modelAI');
    // The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(answer.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compared with the real clock, not the injected `now`. Equality is allowed because both calls
    // can fall within the same millisecond.
    expect(uuidV1TimeMs(answer.id)).toBeGreaterThanOrEqual(before);
    expect(read({ choices: [choice('hi')] }).id).not.toBe(answer.id);
  });
});
