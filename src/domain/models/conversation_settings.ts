/**
 * What a conversation asks with, where it differs from the defaults: each field left out means
 * the default (the chosen service's model, temperature 0.3, 1500 tokens, the user's own
 * instructions). Instructions of "" mean none for this conversation.
 */
export interface ConversationSettings {
  readonly model?: string;
  readonly temperature?: number;
  readonly maxTokens?: number;
  readonly instructions?: string;
}

/** Temperatures a service accepts. */
export const TEMPERATURE_RANGE = { min: 0, max: 2 } as const;
/** Answer lengths the settings accept, in tokens. */
export const MAX_TOKENS_RANGE = { min: 1, max: 128_000 } as const;
/** The longest instructions the app keeps. */
export const INSTRUCTIONS_MAX_LENGTH = 4000;

/** The settings without the fields that say nothing (a blank model, a value out of range). */
export function cleanSettings(settings: ConversationSettings): ConversationSettings {
  const model = settings.model?.trim();
  const { temperature, maxTokens, instructions } = settings;
  return {
    ...(model ? { model } : {}),
    ...(temperature !== undefined && Number.isFinite(temperature) && temperature >= TEMPERATURE_RANGE.min && temperature <= TEMPERATURE_RANGE.max
      ? { temperature }
      : {}),
    ...(maxTokens !== undefined && Number.isSafeInteger(maxTokens) && maxTokens >= MAX_TOKENS_RANGE.min && maxTokens <= MAX_TOKENS_RANGE.max
      ? { maxTokens }
      : {}),
    ...(instructions !== undefined ? { instructions: instructions.slice(0, INSTRUCTIONS_MAX_LENGTH) } : {}),
  };
}

/** Whether the conversation asks as every new one does. */
export function isDefaultSettings(settings: ConversationSettings | undefined): boolean {
  return settings === undefined || Object.keys(cleanSettings(settings)).length === 0;
}

/** The instructions a chat request carries: the conversation's own, else the user's; none when blank. */
export function effectiveInstructions(conversation: ConversationSettings | undefined, defaults: string | undefined): string | undefined {
  const text = conversation?.instructions ?? defaults;
  return text !== undefined && text.trim().length > 0 ? text : undefined;
}
