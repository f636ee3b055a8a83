import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TurboRole } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { MessageDetail } from '@/domain/models/message_detail';
import { AnswerMarkdown, usePlainAnswers, usePreloadFormattedAnswers } from '@/presentations/common/markdown/answer_markdown';
import { CopyActionButton } from './copy_action_button';

/** One message: the assistant's on the left after a cloud, the user's on the right. */
function ChatCardView({ message }: { readonly message: MessageDetail }) {
  const { colorScheme, textTheme } = useExContext();
  const { width } = useWindowDimensions();
  const fromAssistant = message.role !== TurboRole.user;
  const plain = usePlainAnswers();
  usePreloadFormattedAnswers(plain);
  return (
    <View style={[styles.row, fromAssistant ? styles.left : styles.right]} testID={fromAssistant ? 'chat-card-assistant' : 'chat-card-user'}>
      {fromAssistant ? (
        <MaterialCommunityIcons name="cloud" size={25} color={colorScheme.primary} style={styles.icon} aria-hidden />
      ) : null}
      <View
        style={[
          styles.bubble,
          fromAssistant ? styles.bubbleAssistant : styles.bubbleUser,
          { backgroundColor: colorScheme.primaryContainer, maxWidth: width * 0.75 },
        ]}
      >
        {fromAssistant ? (
          <AnswerMarkdown text={message.message} plain={plain} />
        ) : (
          <Text style={textTheme.bodyMedium} selectable>
            {message.message}
          </Text>
        )}
        {fromAssistant ? <CopyActionButton text={message.message} weight="600" /> : null}
      </View>
    </View>
  );
}

export const ChatCard = memo(ChatCardView, (a, b) => a.message === b.message || a.message.equals(b.message));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', margin: 10 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  icon: { marginRight: 8, transform: [{ translateY: 5 }] },
  bubble: { padding: 10, borderRadius: 20, gap: 6 },
  bubbleAssistant: { borderBottomLeftRadius: 0 },
  bubbleUser: { borderBottomRightRadius: 0 },
});
