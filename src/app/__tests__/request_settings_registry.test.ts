/*
 * Sends one chat question and one tool question through the app's registry under chosen settings,
 * and compares the bodies the local server received with golden JSON strings. The comparison is on
 * text, so the order of the fields and the way numbers are written count as well. The helper sent
 * applies the settings and makes both requests; changed derives an expected body from a golden
 * one, so a table row states just its difference. Further tests read the token counts off the
 * returned answer.
 */
import { appRegistry } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { openAIErrors } from '@tools/openai_schema/validator';
import { TurboRole } from '@/config/utils/enums';
import type { ConversationSettings } from '@/domain/models/conversation_settings';
import { MessageDetail } from '@/domain/models/message_detail';
import { Tokens } from '@/app/tokens';

const server = withCompletionServer();
const documents = withTempDocuments();

const INSTRUCTIONS = 'Answer briefly, in Ukrainian. I am a nurse.';
// Today's requests, byte for byte: the chat's and a template's.
const CHAT = '{"model":"gpt-3.5-turbo","messages":[{"content":"Hello?","role":"user"}],"temperature":0.3,"max_tokens":1500}';
/**
 * Differs from the chat's body in its text and in the temperature, 0.9, which sent passes as an
 * option.
 */
const TOOL = '{"model":"gpt-3.5-turbo","messages":[{"content":"Generate joke about: cats","role":"user"}],"temperature":0.9,"max_tokens":1500}';
/**
 * Ends with a comma because it is placed right before the first message: with the text Reply in
 * rhyme. the list becomes that system message, then the user's Hello?.
 */
const system = (text: string) => `{"content":${JSON.stringify(text)},"role":"system"},`;
/** A golden request with `messages` led by `lead` and the end (after "max_tokens") replaced. */
const changed = (golden: string, change: { lead?: string; model?: string; temperature?: string; maxTokens?: string; tail?: string }) =>
  golden
    .replace('"messages":[', `"messages":[${change.lead ?? ''}`)
    .replace('"model":"gpt-3.5-turbo"', `"model":${JSON.stringify(change.model ?? 'gpt-3.5-turbo')}`)
    .replace(/"temperature":([\d.]+)/, (_, t: string) => `"temperature":${change.temperature ?? t}`)
    .replace('"max_tokens":1500}', `"max_tokens":${change.maxTokens ?? '1500'}${change.tail ?? ''}}`);

/**
 * Left out, instructions means that the setter is not called at all; the three flags left out are
 * set to false.
 */
interface Settings {
  readonly instructions?: string;
  readonly forTools?: boolean;
  readonly showTokens?: boolean;
  readonly stream?: boolean;
}

/**
 * The conversation settings go with the chat question and not with the tool's, which is why a row
 * with a conversation still expects the plain TOOL body.
 */
async function sent(settings: Settings, conversation?: ConversationSettings) {
  const { registry } = await appRegistry({ documents: documents(), baseUrl: server.baseUrl });
  const app = registry.get(Tokens.AppSettingsRepository);
  // Set explicitly even when false, so the expected bodies do not depend on the repository's
  // default.
  await app.setStreamAnswers(settings.stream ?? false);
  if (settings.instructions !== undefined) await app.setCustomInstructions(settings.instructions);
  await app.setInstructionsForTools(settings.forTools ?? false);
  await app.setShowTokens(settings.showTokens ?? false);
  const repository = registry.get(Tokens.ParlonRepository);
  // The onText callback is passed in every run. It does not turn streaming on by itself: with
  // nothing set, the expected body has no stream field.
  const chat = await repository.sendMessageToDialog([MessageDetail.defaultMessage('Hello?')], { onText: () => undefined }, conversation);
  // Awaited after the chat, so the recorded bodies are the chat's first and the tool's second.
  await repository.generateSingleAnswer('Generate joke about: cats', { temperatureAI: 0.9 });
  await registry.get(Tokens.UserDetailStorage).close();
  return { bodies: server.requests.map((r) => r.body), answer: chat.value as MessageDetail };
}

describe('what the chat and the tools send with the user’s settings', () => {
  // These tails follow max_tokens, stream before stream_options, in the order the request writes
  // them.
  const stream = ',"stream":true';
  const usage = ',"stream_options":{"include_usage":true}';
  // Columns: name, user settings, conversation settings, expected chat body, expected tool body.
  // Whitespace-only instructions add no system message, and a conversation's empty instructions
  // switch the user's off rather than fall back to them. Token usage is asked for just when tokens
  // are shown and the answer is streamed.
  it.each<[string, Settings, ConversationSettings | undefined, string, string]>([
    ['nothing set', {}, undefined, CHAT, TOOL],
    ['nothing set, answers as they are written', { stream: true }, undefined, changed(CHAT, { tail: stream }), TOOL],
    ['blank instructions', { instructions: '  \n ' }, undefined, CHAT, TOOL],
    ['instructions', { instructions: INSTRUCTIONS }, undefined, changed(CHAT, { lead: system(INSTRUCTIONS) }), TOOL],
    [
      'instructions also for tools',
      { instructions: INSTRUCTIONS, forTools: true },
      undefined,
      changed(CHAT, { lead: system(INSTRUCTIONS) }),
      changed(TOOL, { lead: system(INSTRUCTIONS) }),
    ],
    ['"also for tools" without instructions', { forTools: true }, undefined, CHAT, TOOL],
    [
      'a conversation’s model, temperature and length',
      {},
      { model: 'qwen2.5:7b', temperature: 1.2, maxTokens: 400 },
      changed(CHAT, { model: 'qwen2.5:7b', temperature: '1.2', maxTokens: '400' }),
      TOOL,
    ],
    [
      'a conversation’s own instructions in place of the user’s',
      { instructions: INSTRUCTIONS },
      { instructions: 'Reply in rhyme.' },
      changed(CHAT, { lead: system('Reply in rhyme.') }),
      TOOL,
    ],
    ['a conversation without instructions', { instructions: INSTRUCTIONS }, { instructions: '' }, CHAT, TOOL],
    ['tokens shown, whole answers', { showTokens: true }, undefined, CHAT, TOOL],
    ['tokens shown, answers as they are written', { showTokens: true, stream: true }, undefined, changed(CHAT, { tail: stream + usage }), TOOL],
  ])('%s', async (_, settings, conversation, chat, tool) => {
    const { bodies } = await sent(settings, conversation);
    expect(bodies).toEqual([chat, tool]);
    // Checks the golden strings too: a body can match its expectation and still not be a valid
    // request.
    for (const body of bodies) expect(openAIErrors('CreateChatCompletionRequest', JSON.parse(body))).toEqual([]);
  });

  it.each([
    ['whole', false],
    ['written as it arrives', true],
  ])('reads the tokens of an answer %s', async (_, streamed) => {
    const { answer } = await sent({ showTokens: true, stream: streamed });
    expect(answer.role).toBe(TurboRole.assistant);
    // The local server counts words: the question's and the answer's.
    expect(answer.promptTokens).toBe(1);
    // The question Hello? is one word, hence the 1 above. The filter drops the empty pieces that
    // split leaves when the answer begins or ends with whitespace.
    expect(answer.completionTokens).toBe(answer.message.split(/\s+/).filter(Boolean).length);
  });

  it('leaves a written answer without tokens while they are not shown', async () => {
    const { answer } = await sent({ stream: true });
    // The counts stay undefined, not zero, when no usage was asked for.
    expect(answer.promptTokens).toBeUndefined();
  });
});
