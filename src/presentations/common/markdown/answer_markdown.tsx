import { Suspense, lazy, memo, useCallback, useContext, useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { Text, View, type TextStyle } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { useAppServices } from '@/presentations/common/app_services';
import { useFrameServices } from '@/presentations/common/frame_services';
import { useAppSnackBar } from '@/presentations/common/pop_ups/notice_controller';
import { DialogContext } from '@/presentations/common/pop_ups/custom_show_dialog';
import { misleadingLinkText, openAnswerLink } from './answer_links';
import type { AnswerVariant } from './answer_palette';
import type { FormattedAnswerProps } from './formatted_answer';
import { useDrawnParts } from './progressive';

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

/** Plain text longer than this is drawn paragraph by paragraph. */
const PLAIN_PARAGRAPHS_FROM = 2_000;

/**
 * The text cut before each blank line, the next part starting with that blank line: each part a
 * box of its own, so a growing answer lays out and draws only its last paragraph again.
 */
function paragraphsOf(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let at = text.indexOf('\n\n'); at !== -1; at = text.indexOf('\n\n', at + 2)) {
    parts.push(text.slice(start, at));
    start = at + 1;
  }
  parts.push(text.slice(start));
  return parts;
}

const PlainParagraph = memo(function PlainParagraph({ text, style }: { readonly text: string; readonly style: TextStyle }) {
  return (
    <Text style={style} selectable>
      {text}
    </Text>
  );
});

function PlainAnswer({
  text,
  variant,
}: {
  readonly text: string;
  readonly variant: AnswerVariant;
  readonly onLink?: (url: string, text: string) => void;
}) {
  const { textTheme } = useExContext();
  const { parts, lengths } = useMemo(() => {
    const split = text.length < PLAIN_PARAGRAPHS_FROM ? [] : paragraphsOf(text);
    return { parts: split, lengths: split.map((part) => part.length) };
  }, [text]);
  const drawn = useDrawnParts(text, lengths);
  if (text.length < PLAIN_PARAGRAPHS_FROM) {
    return (
      <Text style={textTheme[variant]} selectable testID="answer-plain-text">
        {text}
      </Text>
    );
  }
  return (
    <View testID="answer-plain-text">
      {(drawn < parts.length ? parts.slice(0, drawn) : parts).map((part, index) => (
        <PlainParagraph key={index} text={part} style={textTheme[variant]} />
      ))}
      {/* Its own box: the answer's test id stays the one the plain text has always had. */}
      {drawn < parts.length ? <View testID="answer-drawing-more" /> : null}
    </View>
  );
}

/** An answer, formatted from its Markdown or as plain text. */
function AnswerMarkdownView({ text, plain, variant = 'bodyMedium' }: AnswerMarkdownProps) {
  const { links } = useAppServices();
  const { errorSnackBar } = useAppSnackBar();
  const dialogs = useContext(DialogContext);
  const onLink = useCallback(
    (url: string, text: string) => {
      const open = () =>
        void openAnswerLink(links, url).then((opened) => {
          if (!opened) errorSnackBar('could_not_open_link');
        });
      const claimed = misleadingLinkText(text, url);
      if (claimed === undefined) return open();
      // The text names another place than the link goes to: the target is shown before it opens.
      if (!dialogs) return;
      const id = dialogs.open({
        title: 'link_check_title',
        message: 'link_check_message',
        messageValues: { shown: claimed, url },
        testID: 'link-check-dialog',
        actions: [
          { title: 'cancel', onPress: () => dialogs.close(id), testID: 'link-check-cancel' },
          {
            title: 'link_check_open',
            onPress: () => {
              dialogs.close(id);
              open();
            },
            testID: 'link-check-open',
          },
        ],
      });
    },
    [links, errorSnackBar, dialogs],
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
