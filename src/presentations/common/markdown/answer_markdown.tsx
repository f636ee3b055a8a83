import { Suspense, lazy, memo, useCallback, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Text } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { useAppServices } from '@/presentations/common/app_services';
import { useFrameServices } from '@/presentations/common/frame_services';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { openAnswerLink } from './answer_links';
import type { AnswerVariant } from './answer_palette';
import type { FormattedAnswerProps } from './formatted_answer';

// The parser is loaded with the first message shown, not with the app: until it is there an
// answer shows as plain text.
let loading: Promise<typeof import('./formatted_answer')> | undefined; // eslint-disable-line @typescript-eslint/consistent-type-imports
const loadFormatted = () => (loading ??= import('./formatted_answer'));
// A view that could not be loaded (the web app went offline) leaves answers as plain text.
const FormattedAnswer = lazy<ComponentType<FormattedAnswerProps>>(() =>
  loadFormatted().then(
    (module) => ({ default: module.FormattedAnswer }),
    () => ({ default: PlainAnswer }),
  ),
);

/** Starts loading the formatted view (the user's question is on screen: its answer will need it). */
export function usePreloadFormattedAnswers(plain: boolean): void {
  useEffect(() => {
    if (!plain) void loadFormatted().catch(() => undefined);
  }, [plain]);
}

interface AnswerMarkdownProps {
  /** The answer as the model wrote it (possibly still being written). */
  readonly text: string;
  /** Shows the text as it is, symbols and all. */
  readonly plain: boolean;
  readonly variant?: AnswerVariant;
}

function PlainAnswer({ text, variant }: { readonly text: string; readonly variant: AnswerVariant; readonly onLink?: (url: string) => void }) {
  const { textTheme } = useExContext();
  return (
    <Text style={textTheme[variant]} selectable testID="answer-plain-text">
      {text}
    </Text>
  );
}

/** An answer, formatted from its Markdown or as plain text. */
function AnswerMarkdownView({ text, plain, variant = 'bodyMedium' }: AnswerMarkdownProps) {
  const { links } = useAppServices();
  const { errorSnackBar } = useAppSnackBar();
  const onLink = useCallback(
    (url: string) =>
      void openAnswerLink(links, url).then((opened) => {
        if (!opened) errorSnackBar('could_not_open_link');
      }),
    [links, errorSnackBar],
  );
  const asText = <PlainAnswer text={text} variant={variant} />;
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
