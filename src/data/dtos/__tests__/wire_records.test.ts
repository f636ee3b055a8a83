/*
 * Pins down both ends of the chat-completion exchange: the exact JSON text a request record
 * becomes, the numbers its constructor refuses, and how decoded bodies turn into response records
 * or into a `JsonFormatError` that names the bad key. `request` builds the same three-message
 * conversation for the first group. `full` is a complete body that the second group spreads and
 * overrides one key at a time, so each case differs in a single place. Both groups also check
 * equality by value and that lists cannot be changed in place.
 */
import { CCResponseDTO, Choice, Message, Usage } from '@/data/dtos/cc_response_dto';
import { CompleteChatDTO, MessageTurboDTO } from '@/data/dtos/complete_chat_dto';
import { JsonFormatError } from '@/data/dtos/json_read';

/**
 * Builds new objects on every call, so comparing two results tests equality by value and not by
 * identity. The quotes and the newline must come out escaped, the Cyrillic text as it is.
 */
const request = (temperature: number, maxToken = 1500) =>
  new CompleteChatDTO({
    model: 'gpt-3.5-turbo',
    messages: [
      new MessageTurboDTO({ content: 'Hi "there"\n', role: 'user' }),
      new MessageTurboDTO({ content: 'Hello', role: 'assistant' }),
      new MessageTurboDTO({ content: 'Привіт', role: 'user' }),
    ],
    temperature,
    maxToken,
  });

describe('CompleteChatDTO', () => {
  it('writes exactly four keys in order, messages with "content" before "role"', () => {
    // Compares the whole text, because `toEqual` on objects would not notice a changed key order.
    expect(JSON.stringify(request(0.3).toJson())).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"content":"Hi \\"there\\"\\n","role":"user"},' +
        '{"content":"Hello","role":"assistant"},{"content":"Привіт","role":"user"}],"temperature":0.3,"max_tokens":1500}',
    );
  });

  it.each([
    [0.3, '0.3'],
    [0.65, '0.65'],
    [0.9, '0.9'],
    [1, '1'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes temperature %p in its shortest form %s', (temperature, text) => {
    // Passes the record itself to `JSON.stringify`, so this goes through `toJSON`, while the test
    // above calls `toJson` directly. The closing brace also pins `max_tokens` as the last key.
    expect(JSON.stringify(request(temperature))).toContain(`"temperature":${text},"max_tokens":1500}`);
  });

  // The constructor itself throws, so each row holds a function that is run only inside `expect`.
  it.each([
    ['a NaN temperature', () => request(NaN)],
    ['an infinite temperature', () => request(Infinity)],
    ['a fractional max tokens', () => request(0.3, 1500.5)],
  ])('refuses %s, which JSON would write as null or a real', (_, build) => {
    expect(build).toThrow(RangeError);
  });

  it('compares by value, messages in order, and keeps its list read-only', () => {
    const a = request(0.3);
    expect(a.equals(request(0.3))).toBe(true);
    expect(a.hashCode()).toBe(request(0.3).hashCode());
    // Reverses a copy, since `reverse` works in place and would throw on the frozen list.
    expect(a.equals(a.copyWith({ messages: [...a.messages].reverse() }))).toBe(false);
    expect(a.equals(a.copyWith({ maxToken: 100 }))).toBe(false);
    expect(() => (a.messages as MessageTurboDTO[]).push(a.messages[0])).toThrow(TypeError);
  });
});

/**
 * `logprobs` and `system_fingerprint` have no matching field in the records, so every test that
 * reads this body also passes over unknown keys.
 */
const full = {
  id: 'chatcmpl-1',
  object: 'chat.completion',
  created: 1700000000,
  model: 'gpt-3.5-turbo-0613',
  usage: { prompt_tokens: 5, completion_tokens: 7, total_tokens: 12 },
  choices: [{ index: 0, message: { role: 'assistant', content: 'Hi' }, finish_reason: 'length', logprobs: null }],
  system_fingerprint: 'fp_1',
};

describe('CCResponseDTO.fromJson', () => {
  it('reads every field, ignoring keys it does not know', () => {
    expect(
      CCResponseDTO.fromJson(full).equals(
        new CCResponseDTO({
          id: 'chatcmpl-1',
          object: 'chat.completion',
          created: 1700000000,
          model: 'gpt-3.5-turbo-0613',
          usage: new Usage({ promptTokens: 5, completionTokens: 7, totalTokens: 12 }),
          choices: [new Choice({ index: 0, message: new Message({ role: 'assistant', content: 'Hi' }), finishReason: 'length' })],
        }),
      ),
    ).toBe(true);
  });

  it.each([
    ['"usage" null', { ...full, usage: null }, 'usage'],
    ['no "usage"', { ...full, usage: undefined }, 'usage'],
    ['no "choices"', { ...full, choices: undefined }, 'choices'],
    ['"id" null', { ...full, id: null }, 'id'],
  ])('leaves the field absent for %s', (_, json, field) => {
    // The round trip through text drops keys set to `undefined`, which makes them truly missing,
    // while null survives as null. Both ways of lacking a value are thus covered.
    const dto = CCResponseDTO.fromJson(JSON.parse(JSON.stringify(json)));
    // Looks for the key itself: a field present with the value `undefined` would fail here.
    expect(dto).not.toHaveProperty(field);
  });

  it('reads an empty "choices" array as an empty list, and a choice without a message', () => {
    expect(CCResponseDTO.fromJson({ choices: [] }).choices).toEqual([]);
    // The choice sits at position 0 but carries index 1, which shows that the index comes from the
    // key and not from the position.
    const choice = CCResponseDTO.fromJson({ choices: [{ message: null, index: 1 }] }).choices![0];
    expect(choice).not.toHaveProperty('message');
    expect(choice.index).toBe(1);
  });

  // The last column is the full path to the bad value. For "choices[0].message.content" the list
  // adds "choices[0]", the nested object ".message" and the text field ".content".
  it.each([
    ['"created" 1.5', { ...full, created: 1.5 }, 'created'],
    ['"created" as text', { ...full, created: '1700000000' }, 'created'],
    ['"id" a number', { ...full, id: 42 }, 'id'],
    ['"choices" an object', { ...full, choices: { 0: full.choices[0] } }, 'choices'],
    ['a choice that is not an object', { ...full, choices: ['Hi'] }, 'choices[0]'],
    ['"content" a number', { ...full, choices: [{ message: { content: 7 } }] }, 'choices[0].message.content'],
    ['"index" as text', { ...full, choices: [{ index: '0' }] }, 'choices[0].index'],
    ['"usage" an array', { ...full, usage: [1] }, 'usage'],
    ['"total_tokens" 1.5', { ...full, usage: { total_tokens: 1.5 } }, 'usage.total_tokens'],
  ])('fails on %s, naming the key', (_, json, key) => {
    // Stays `undefined` if nothing is thrown, and the type check below then fails.
    let error: unknown;
    try {
      CCResponseDTO.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    expect((error as JsonFormatError).key).toBe(key);
  });

  // `it.each` spreads each row into arguments, so `[[full]]` passes the array `[full]` as the
  // body. '{}' is a string that was never decoded, hence not an object.
  it.each([[null], [[full]], ['{}'], [3]])('fails on a body that is not an object: %p', (json) => {
    expect(() => CCResponseDTO.fromJson(json)).toThrow(JsonFormatError);
  });

  it('never reads a field from the prototype chain', () => {
    // `JSON.parse` stores "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype.
    const json = JSON.parse('{"__proto__": {"id": "injected"}, "choices": []}');
    expect(CCResponseDTO.fromJson(json)).not.toHaveProperty('id');
  });

  it('compares by value, choices in order', () => {
    // The two choices differ only in their index, so reversing them changes nothing but the order.
    const two = { ...full, choices: [full.choices[0], { ...full.choices[0], index: 1 }] };
    const a = CCResponseDTO.fromJson(two);
    expect(a.equals(CCResponseDTO.fromJson(two))).toBe(true);
    expect(a.hashCode()).toBe(CCResponseDTO.fromJson(two).hashCode());
    expect(a.equals(a.copyWith({ choices: [...a.choices!].reverse() }))).toBe(false);
    // Passing `undefined` has to clear `usage`; if it meant "keep the old value", the copy would
    // still be equal.
    expect(a.equals(a.copyWith({ usage: undefined }))).toBe(false);
    expect(() => (a.choices as Choice[]).pop()).toThrow(TypeError);
  });
});
