import { Suspense, lazy, memo, useCallback, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { useAppServices } from '@/presentations/common/app_services';
import { useFrameServices } from '@/presentations/common/frame_services';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { openAnswerLink } from './answer_links';
import type { AnswerVariant } from './answer_palette';

// The parser is loaded with the first formatted answer, not with the app: until then the answer
// shows as plain text.
const FormattedAnswer = lazy(() => import('./formatted_answer').then((module) => ({ default: module.FormattedAnswer })));

export interface AnswerMarkdownProps {
  /** The answer as the model wrote it (possibly still being written). */
  readonly text: string;
  /** Shows the text as it is, symbols and all. */
  readonly plain: boolean;
  readonly variant?: AnswerVariant;
}

/** An answer, formatted from its Markdown or as plain text. */
function AnswerMarkdownView({ text, plain, variant = 'bodyMedium' }: AnswerMarkdownProps) {
  const { textTheme } = useExContext();
  const { links } = useAppServices();
  const { errorSnackBar } = useAppSnackBar();
  const onLink = useCallback(
    (url: string) =>
      void openAnswerLink(links, url).then((opened) => {
        if (!opened) errorSnackBar('could_not_open_link');
      }),
    [links, errorSnackBar],
  );
  const asText = (
    <Text style={textTheme[variant]} selectable testID="answer-plain-text">
      {text}
    </Text>
  );
  if (plain) return asText;
  return (
    <Suspense fallback={asText}>
      <FormattedAnswer text={text} variant={variant} onLink={onLink} />
    </Suspense>
  );
}

export const AnswerMarkdown = memo(AnswerMarkdownView);

/** Whether the user chose to see answers as plain text (Settings → Appearance). */
export function usePlainAnswers(): boolean {
  const store = useFrameServices().answerFormat;
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
