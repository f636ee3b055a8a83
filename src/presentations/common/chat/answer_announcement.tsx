import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { TurboRole } from '@/config/utils/enums';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { TurnCounter } from '@/presentations/cubits/base/turn_counter';

/** What a screen reader is told when a turn ends with an answer, by how the answer ended. */
function answerAnnouncementKey(answer: MessageDetail): string {
  if (answer.ending === 'stopped') return 'answer_announce_stopped';
  if (answer.ending === 'cut') return 'answer_announce_cut';
  return 'answer_announce_arrived';
}

/**
 * Tells a screen reader once per turn that its answer arrived, was stopped or was cut off: not
 * each streamed word (the growing card is no live region). A failed turn says nothing here; its
 * notice is announced by the notice layer.
 */
export function AnswerAnnouncement({ turns, lastMessage }: { readonly turns: TurnCounter; readonly lastMessage: () => MessageDetail | undefined }) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const announced = useRef<string | undefined>(undefined);
  useEffect(
    () =>
      turns.subscribe(() => {
        const last = lastMessage();
        if (last === undefined || last.role !== TurboRole.assistant || last.id === announced.current) return;
        announced.current = last.id;
        const message = t(answerAnnouncementKey(last));
        // The web reads the live region below; the devices are told directly.
        if (Platform.OS === 'web') setText((shown) => (shown === message ? `${message}\u00a0` : message));
        else AccessibilityInfo.announceForAccessibility(message);
      }),
    [turns, lastMessage, t],
  );
  return (
    <Text aria-live="polite" style={styles.hidden} testID="answer-announcement">
      {text}
    </Text>
  );
}

// Out of sight, yet read: a live region must stay in the page to be announced.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
