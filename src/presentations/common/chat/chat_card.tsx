import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TurboRole } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { MessageDetail } from '@/domain/models/message_detail';
import { AnswerMarkdown, usePlainAnswers, usePreloadFormattedAnswers } from '@/presentations/common/markdown/answer_markdown';
import { CopyActionButton } from './copy_action_button';
import { MessagePictures } from './pictures';
import { TurnControls } from './turn_controls';

/** The text of an answer while it is written, published at most once a frame. */
export interface LiveText {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getText: () => string;
}

const noSubscription = () => () => undefined;

/** The live text while there is one, the message's own otherwise. */
function useMessageText(message: MessageDetail, live: LiveText | undefined): string {
  return useSyncExternalStore(live?.subscribe ?? noSubscription, live ? live.getText : () => message.message);
}

/** "Stopped" or "Cut off" under an answer that ended early. */
function EndingMark({ ending }: { readonly ending: NonNullable<MessageDetail['ending']> }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  return (
    <View style={styles.ending} testID={`answer-ending-${ending}`}>
      <MaterialCommunityIcons name={ending === 'stopped' ? 'stop-circle-outline' : 'link-variant-off'} size={14} color={colorScheme.onSurface} />
      <Text style={[styles.endingText, { color: colorScheme.onSurface }]}>{t(`answer_ending_${ending}`)}</Text>
    </View>
  );
}

/** One message: the assistant's on the left after a cloud, the user's on the right. */
function ChatCardView({ message, live }: { readonly message: MessageDetail; readonly live?: LiveText }) {
  const { colorScheme, textTheme } = useExContext();
  const { width } = useWindowDimensions();
  const text = useMessageText(message, live);
  const fromAssistant = message.role !== TurboRole.user;
  const plain = usePlainAnswers();
  usePreloadFormattedAnswers(plain);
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
          {/* Stopped before any text, there is nothing to copy. */}
          {fromAssistant && text.trim() !== '' ? <CopyActionButton text={text} weight="600" /> : null}
        </View>
      </View>
      <TurnControls message={message} />
    </>
  );
}

export const ChatCard = memo(ChatCardView, (a, b) => a.live === b.live && (a.message === b.message || a.message.equals(b.message)));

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
});
