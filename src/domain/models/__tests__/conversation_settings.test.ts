/*
 * Pins how a conversation's settings are cleaned, how its instructions combine with the user's,
 * and how an answer's token counts add up. One table drives both `cleanSettings` and
 * `isDefaultSettings`, so the two must agree on what counts as set.
 */
import { MAX_TOKENS_RANGE, TEMPERATURE_RANGE, cleanSettings, effectiveInstructions, isDefaultSettings } from '@/domain/models/conversation_settings';
import { answerTokens } from '@/domain/models/message_detail';

describe('conversation settings', () => {
  it.each([
    ['a blank model', { model: '  ' }, {}],
    ['a model with blanks around it', { model: ' qwen2.5:7b ' }, { model: 'qwen2.5:7b' }],
    ['a temperature below the range', { temperature: TEMPERATURE_RANGE.min - 0.1 }, {}],
    ['a temperature above the range', { temperature: TEMPERATURE_RANGE.max + 0.1 }, {}],
    ['NaN', { temperature: NaN }, {}],
    ['the highest temperature', { temperature: 2 }, { temperature: 2 }],
    ['a length of 0', { maxTokens: 0 }, {}],
    ['a fractional length', { maxTokens: 10.5 }, {}],
    ['a length past the range', { maxTokens: MAX_TOKENS_RANGE.max + 1 }, {}],
    ['no instructions for this conversation', { instructions: '' }, { instructions: '' }],
  ])('keep %s as %j', (_, settings, kept) => {
    expect(cleanSettings(settings)).toEqual(kept);
    // Settings are default when nothing survives cleaning: NaN leaves {} and gives true, while
    // empty instructions are kept and give false.
    expect(isDefaultSettings(settings)).toBe(Object.keys(kept).length === 0);
  });

  // Only absent instructions fall back to the user's. An empty text stops the fallback, so testing
  // for falsiness instead of undefined would turn the third row into "Be brief.".
  it.each([
    ['the user’s, when the conversation has none', undefined, 'Be brief.', 'Be brief.'],
    ['the conversation’s own', { instructions: 'Rhyme.' }, 'Be brief.', 'Rhyme.'],
    ['none, when the conversation turned them off', { instructions: '' }, 'Be brief.', undefined],
    ['none, when they are blank', undefined, ' \n', undefined],
  ])('gives a request %s', (_, conversation, defaults, expected) => {
    expect(effectiveInstructions(conversation, defaults)).toBe(expected);
  });

  it.each([
    [{}, undefined],
    [{ promptTokens: 12 }, 12],
    [{ promptTokens: 12, completionTokens: 30 }, 42],
  ])('counts the tokens of %j as %p', (usage, total) => {
    // No counts give undefined rather than 0, and a missing count adds nothing.
    expect(answerTokens(usage)).toBe(total);
  });
});
