/*
 * Holds the example prompts as plain data, from which the chat's empty state is built, group by
 * group.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * Derived from the icon component's own `name` prop, so a misspelt icon fails type checking; the
 * type-only imports add nothing at run time.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The example prompts, in their order (all localization keys). */
export const exampleQuestionGroups: readonly { readonly heading: string; readonly icon: IconName; readonly examples: readonly string[] }[] = [
  { heading: 'write_edit', icon: 'feather', examples: ['write_tweet_global_warming', 'why_sky_blue'] },
  { heading: 'explain', icon: 'view-grid-outline', examples: ['what_is_love', 'what_is_life', 'how_do_make_money'] },
  { heading: 'translate', icon: 'translate', examples: ['how_do_i_translate', 'how_do_i_translate_korean'] },
];
