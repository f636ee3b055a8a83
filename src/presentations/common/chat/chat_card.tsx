/*
 * Draws one chat message as a bubble with its pictures, text, ending mark, token count and copy
 * button, and the turn's controls below. The text comes from one of two sources: the message
 * itself, or a live store while an answer is being written. The card subscribes to that store
 * itself, so growing text re-renders it without new props from the list. Its memo comparison
 * depends on this, since it looks at the identity of the live object and not at its text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useContext, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TurboRole } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { answerTokens, type MessageDetail } from '@/domain/models/message_detail';
import { TokensShownContext } from './chat_actions';
import { AnswerMarkdown, usePlainAnswers, usePreloadFormattedAnswers } from '@/presentations/common/markdown/answer_markdown';
import { CopyActionButton } from './copy_action_button';
import { MessagePictures } from './pictures';
import { TurnControls } from './turn_controls';

/** The text of an answer while it is written, published at most once a frame. */
export interface LiveText {
  /**
   * Passed straight to React as the subscribe function, so it should keep its identity between
   * renders; a new function makes React subscribe again.
   */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Called without its object, so an implementation must not rely on an unbound "this".
   */
  readonly getText: () => string;
}

/**
 * Kept at module level so that its identity is stable and cards without live text do not
 * resubscribe on each render.
 */
const noSubscription = () => () => undefined;

/** The live text while there is one, the message's own otherwise. */
function useMessageText(message: MessageDetail, live: LiveText | undefined): string {
  // Strings are compared by value, so a notification that leaves the text equal causes no render.
  // When live becomes undefined, React drops the old subscription and the text is read from the
  // message in that same render.
  return useSyncExternalStore(live?.subscribe ?? noSubscription, live ? live.getText : () => message.message);
}

/** "Stopped" or "Cut off" under an answer that ended early. */
function EndingMark({ ending }: { readonly ending: NonNullable<MessageDetail['ending']> }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  // The ending's value is part of the translation key and the test id, so a further kind of ending
  // needs its own "answer_ending_" string. Anything but "stopped" gets the broken link icon.
  return (
    <View style={styles.ending} testID={`answer-ending-${ending}`}>
      <MaterialCommunityIcons name={ending === 'stopped' ? 'stop-circle-outline' : 'link-variant-off'} size={14} color={colorScheme.onSurface} />
      <Text style={[styles.endingText, { color: colorScheme.onSurface }]}>{t(`answer_ending_${ending}`)}</Text>
    </View>
  );
}

/** What an answer cost: its tokens, request and answer together, as the service reported them. */
function TokensLine({ tokens, prompt, answer }: { readonly tokens: number; readonly prompt?: number; readonly answer?: number }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  // The visible line shows the total alone, while the accessibility label also gives its two
  // parts, with a part that is missing read as 0.
  return (
    <Text
      style={[styles.tokens, { color: colorScheme.onSurface }]}
      accessibilityLabel={t('answer_tokens_label', { count: tokens, prompt: prompt ?? 0, answer: answer ?? 0 })}
      testID="answer-tokens"
    >
      {t('tokens_count', { count: tokens })}
    </Text>
  );
}

/** One message: the assistant's on the left after a cloud, the user's on the right. */
function ChatCardView({ message, live }: { readonly message: MessageDetail; readonly live?: LiveText }) {
  const { colorScheme, textTheme } = useExContext();
  const { width } = useWindowDimensions();
  const text = useMessageText(message, live);
  // Any role other than the user's is laid out as an answer, with markdown and a copy button.
  const fromAssistant = message.role !== TurboRole.user;
  const plain = usePlainAnswers();
  usePreloadFormattedAnswers(plain);
  // The context is read before the role is tested, so the hook runs on every render; with the
  // operands swapped it would be called conditionally, against the rules of hooks. Undefined means
  // no token line, while a count of 0 would still be shown.
  const tokens = useContext(TokensShownContext) && fromAssistant ? answerTokens(message) : undefined;
  // The bubble takes at most three quarters of the window, 300 points of 400. The copy button gets
  // the text on screen, so during writing it copies what has arrived so far.
  return (
    <>
      <View style={[styles.row, fromAssistant ? styles.left : styles.right]} testID={fromAssistant ? 'chat-card-assistant' : 'chat-card-user'}>
        {fromAssistant ? <MaterialCommunityIcons name="cloud" size={25} color={colorScheme.primary} style={styles.icon} aria-hidden /> : null}
        <View
          style={[
            styles.bubble,
            fromAssistant ? styles.bubbleAssistant : styles.bubbleUser,
            { backgroundColor: colorScheme.primaryContainer, maxWidth: width * 0.75 },
          ]}
        >
          {!fromAssistant && message.pictures ? <MessagePictures pictures={message.pictures} /> : null}
          {fromAssistant ? (
            <AnswerMarkdown text={text} plain={plain} />
          ) : (
            <Text style={textTheme.bodyMedium} selectable>
              {text}
            </Text>
          )}
          {message.ending ? <EndingMark ending={message.ending} /> : null}
          {tokens !== undefined ? <TokensLine tokens={tokens} prompt={message.promptTokens} answer={message.completionTokens} /> : null}
          {/* Stopped before any text, there is nothing to copy. */}
          {fromAssistant && text.trim() !== '' ? <CopyActionButton text={text} weight="600" /> : null}
        </View>
      </View>
      <TurnControls message={message} />
    </>
  );
}

/**
 * A new message object with equal content does not re-render the card. A message field that equals
 * leaves out would therefore not refresh it when it changes alone.
 */
export const ChatCard = memo(ChatCardView, (a, b) => a.live === b.live && (a.message === b.message || a.message.equals(b.message)));

/**
 * The square corner marks the sender's side: bottom left next to the cloud, bottom right for the
 * user.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', margin: 10 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  icon: { marginRight: 8, transform: [{ translateY: 5 }] },
  bubble: { padding: 10, borderRadius: 20, gap: 6 },
  bubbleAssistant: { borderBottomLeftRadius: 0 },
  bubbleUser: { borderBottomRightRadius: 0 },
  ending: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  endingText: { fontSize: 12, lineHeight: 16, fontStyle: 'italic' },
  tokens: { fontSize: 12, lineHeight: 16, opacity: 0.8 },
});
