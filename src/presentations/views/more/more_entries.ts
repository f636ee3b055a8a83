/*
 * Defines the rows of the settings list as plain data, which the settings screen maps to tiles in
 * array order and whose actions it runs on a tap.
 */
import type { MoreIconName } from '@/presentations/views/more/widgets/more_info_list_tile';

/**
 * The settings screen switches over these values. The last three are handed unchanged to its open
 * call, so renaming one affects that call too.
 */
export type MoreAction =
  'appearance' | 'language' | 'assistantService' | 'customInstructions' | 'cleanHistory' | 'rateUs' | 'contactUs' | 'privacyPolicy' | 'termsOfService';

interface MoreEntry {
  /** Localization key. */
  readonly title: string;
  readonly icon: MoreIconName;
  readonly iconSize: number;
  /**
   * Also serves as the row's React key and as part of its test id, so each entry needs a different
   * one.
   */
  readonly action: MoreAction;
}

/** The settings list, in its order. */
export const moreEntries: readonly MoreEntry[] = [
  { title: 'appearance', icon: 'palette-outline', iconSize: 20, action: 'appearance' },
  { title: 'language', icon: 'web', iconSize: 20, action: 'language' },
  { title: 'assistant_service', icon: 'server-network', iconSize: 20, action: 'assistantService' },
  { title: 'custom_instructions', icon: 'account-voice', iconSize: 20, action: 'customInstructions' },
  { title: 'clean_history', icon: 'trash-can-outline', iconSize: 22, action: 'cleanHistory' },
  { title: 'rate_us', icon: 'star-outline', iconSize: 20, action: 'rateUs' },
  { title: 'contact_us', icon: 'email-outline', iconSize: 22, action: 'contactUs' },
  { title: 'privacy_policy', icon: 'shield-lock-outline', iconSize: 20, action: 'privacyPolicy' },
  { title: 'terms_of_service', icon: 'file-document-outline', iconSize: 20, action: 'termsOfService' },
];
