import type { ChatFilter } from '@/config/utils/enums';

/** The prompt of a general tool: the tool's prefix, one space, the user's text exactly as typed. */
export function comparePrompWithQuestion(filter: ChatFilter, details: string): string {
  return `${filter.prompt} ${details}`;
}

/** The tool's prefix with its first "language" placeholder replaced by the picked language. */
export function replaceLanguageTag(filter: ChatFilter, language: string): string {
  const at = filter.prompt.indexOf('language');
  if (at < 0) return filter.prompt;
  return filter.prompt.slice(0, at) + language + filter.prompt.slice(at + 'language'.length);
}
