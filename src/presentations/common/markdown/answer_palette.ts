import { argb } from '@/config/theme/app_colors';
import type { AppThemeData } from '@/config/theme/app_theme_data';

/** The type size of an answer: the chat's body text or the answer-detail cards' titles. */
export type AnswerVariant = 'bodyMedium' | 'titleMedium';

/** The colours of a formatted answer, read over the assistant's bubble in either theme. */
export interface AnswerPalette {
  readonly text: string;
  readonly muted: string;
  readonly link: string;
  readonly codeBackground: string;
  readonly codeBorder: string;
  readonly rule: string;
  readonly tableHeader: string;
}

export function answerPaletteOf(theme: AppThemeData): AnswerPalette {
  const text = theme.colors.onSurface;
  // The brand green is too light for text on the light bubble and too dark on the dark one.
  return theme.dark
    ? {
        text,
        muted: argb(0xffb8c4bf),
        link: argb(0xff5fd4b0),
        codeBackground: argb(0x8c000000),
        codeBorder: argb(0x40ffffff),
        rule: argb(0x59ffffff),
        tableHeader: argb(0x26ffffff),
      }
    : {
        text,
        muted: argb(0xff4a5550),
        link: argb(0xff0b6e56),
        codeBackground: argb(0xb3ffffff),
        codeBorder: argb(0x33000000),
        rule: argb(0x40000000),
        tableHeader: argb(0x14000000),
      };
}
