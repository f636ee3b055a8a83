/*
 * Draws the row of controls under a message card, chosen from the message's role and state and
 * from the handlers in ChatActionsContext; an action without a handler is not offered.
 * TurnControls makes that choice and passes the message id back to the handler when a control is
 * pressed. Editing is the one state kept here: while it is on, QuestionEditor takes the place of
 * the row and holds its own draft until send or cancel. The pager and the waiting buttons read the
 * busy state themselves.
 */
import { memo, useContext, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CHAT_QUESTION_MAX_LENGTH } from '@/config/utils/constants';
import { TurboRole } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { MessageDetail } from '@/domain/models/message_detail';
import { ChatActionsContext, useChatBusy, useNewestAnswer } from './chat_actions';

/**
 * A small text button of a card, in the card's accent colour; kept as it is while its props are
 * (a turn ending looks again at whether it waits, and lets it go only in the next render).
 */
const CardButton = memo(function CardButton({
  label,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  // The memo compares props by identity. When WaitingCardButton renders again on its own, label
  // and onPress are the same values, so this button is redrawn through its props only if disabled
  // changed.
  const { colorScheme, textTheme } = useExContext();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      aria-disabled={disabled}
      hitSlop={6}
      testID={testID}
      style={({ pressed }) => [styles.tap, pressed && { backgroundColor: colorScheme.primaryContainer }]}
    >
      <Text style={[textTheme.titleSmall, { color: colorScheme.primary, fontWeight: '600' }]}>{label}</Text>
    </Pressable>
  );
});

/** A card button that waits while a question does. */
function WaitingCardButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  // The busy state is read in this wrapper and not in TurnControls, so a change in it need not
  // redraw the whole row.
  return <CardButton label={label} onPress={onPress} testID={testID} disabled={useChatBusy()} />;
}

/** "‹ 2 / 3 ›": the versions of a message, the arrows named by the version they show. */
function VersionPager({ message, onShow }: { message: MessageDetail; onShow: (index: number) => void }) {
  const { t } = useTranslation();
  const busy = useChatBusy();
  const { colorScheme, textTheme } = useExContext();
  // Versions count from 1. A message without version data falls back to 1 of 1, where both arrows
  // are disabled.
  const index = message.versionIndex ?? 1;
  const total = message.versionCount ?? 1;
  const key = message.role === TurboRole.user ? 'question_version' : 'answer_version';
  const arrow = (to: number, glyph: string, testID: string) => {
    // The target is checked against 1 to total. At 2 of 3 the arrows lead to 1 and 3 and both
    // work; at 3 of 3 the next one would lead to 4 and is disabled. While a question is running
    // both are off, whatever the index.
    const disabled = busy || to < 1 || to > total;
    return (
      <Pressable
        onPress={() => onShow(to)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={t(key, { index: to, total })}
        aria-disabled={disabled}
        hitSlop={8}
        testID={testID}
        style={styles.arrow}
      >
        <Text style={[textTheme.titleMedium, { color: colorScheme.primary, opacity: disabled ? 0.38 : 1 }]}>{glyph}</Text>
      </Pressable>
    );
  };
  // The group label already speaks the position, so the visible "2 / 3" is hidden from screen
  // readers to avoid hearing it twice.
  return (
    <View style={styles.pager} testID="message-versions" role="group" aria-label={t(key, { index, total })}>
      {arrow(index - 1, '‹', 'version-previous')}
      <Text style={[textTheme.titleSmall, { color: colorScheme.onSurface }]} aria-hidden>
        {`${index} / ${total}`}
      </Text>
      {arrow(index + 1, '›', 'version-next')}
    </View>
  );
}

/** Editing a sent question in its card: the field, then send or cancel. */
function QuestionEditor({ message, onSend, onCancel }: { message: MessageDetail; onSend: (text: string) => void; onCancel: () => void }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  // The message is read once, when the editor mounts; a later change to it does not touch the
  // draft. Cancelling unmounts the editor, so the next edit starts from the message's text again.
  const [text, setText] = useState(message.message);
  // Trimming serves only the check that disables send: a draft of three spaces has a trimmed
  // length of 0 and cannot be sent. What onSend receives is the text as typed, with its outer
  // spaces.
  return (
    <View style={styles.editor}>
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        autoFocus
        maxLength={CHAT_QUESTION_MAX_LENGTH}
        accessibilityLabel={t('edit_question')}
        testID="edit-question-field"
        style={[textTheme.bodyMedium, styles.field, { color: colorScheme.onSurface, borderColor: colorScheme.outline }]}
      />
      <View style={styles.actions}>
        <CardButton label={t('cancel')} onPress={onCancel} testID="edit-question-cancel" />
        <CardButton label={t('edit_question_send')} onPress={() => onSend(text)} testID="edit-question-send" disabled={text.trim().length === 0} />
      </View>
    </View>
  );
}

/**
 * What a card offers for its turn, below its text: the versions, "Ask again" under a question
 * that never got its answer, "Regenerate" under the newest answer, editing a sent question.
 */
export function TurnControls({ message }: { readonly message: MessageDetail }) {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const actions = useContext(ChatActionsContext);
  // Any role other than user is treated as an answer, for both the controls and the side they sit
  // on.
  const question = message.role === TurboRole.user;
  // Only an answer can be the newest; waiting is read by the buttons it disables.
  const newest = useNewestAnswer(actions, question ? undefined : message.id);
  // Hooks must run in the same order at every render, so this state and the newest-answer lookup
  // stay above the early returns below.
  const [editing, setEditing] = useState(false);
  // The handler is checked again here: if edit goes away while the editor is open, the normal row
  // comes back.
  if (editing && actions.edit) {
    return (
      <View style={[styles.below, styles.editorRow]}>
        <QuestionEditor
          message={message}
          onCancel={() => setEditing(false)}
          onSend={(text) => {
            // The editor is closed before the text is handed over, so closing does not depend on
            // what the handler does.
            setEditing(false);
            actions.edit?.(message.id, text);
          }}
        />
      </View>
    );
  }
  // Held in a constant so that testing pager below also tells TypeScript that the function is
  // defined inside the onShow callback.
  const showVersion = actions.showVersion;
  const pager = message.versionCount !== undefined && showVersion !== undefined;
  // Ask again and edit exclude each other through awaiting: a question still without its answer
  // can be asked again, any other can be edited. An undefined awaiting counts as not waiting.
  const askAgain = question && message.awaiting === true && actions.askAgain !== undefined;
  const edit = question && !message.awaiting && actions.edit !== undefined;
  const regenerate = !question && newest && actions.regenerate !== undefined;
  // The last test keeps the row for a waiting question even without an askAgain handler, since the
  // notice must still show. Returning null otherwise avoids an empty view whose margins would
  // shift the cards.
  if (!pager && !askAgain && !edit && !regenerate && !(question && message.awaiting)) return null;
  return (
    <View style={[styles.below, question ? styles.right : styles.left]} testID={question ? 'question-controls' : 'answer-controls'}>
      {question && message.awaiting ? (
        <Text style={[styles.awaiting, { color: colorScheme.onSurface }]} testID="question-awaiting">
          {t('question_awaiting')}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {pager ? <VersionPager message={message} onShow={(index) => showVersion(message.id, index)} /> : null}
        {askAgain ? <WaitingCardButton label={t('ask_again')} onPress={() => actions.askAgain?.(message.id)} testID="ask-again" /> : null}
        {edit ? <WaitingCardButton label={t('edit_question')} onPress={() => setEditing(true)} testID="edit-question" /> : null}
        {regenerate ? <CardButton label={t('regenerate_answer')} onPress={() => actions.regenerate?.(message.id)} testID="regenerate" /> : null}
      </View>
    </View>
  );
}

/**
 * The specific marginLeft of 47 wins over the marginHorizontal of 14 in below, so an answer's row
 * starts at 47 and keeps 14 on the right. Changing the horizontal margin therefore does not move
 * the left edge of an answer's controls.
 */
const styles = StyleSheet.create({
  tap: { borderRadius: 5, paddingHorizontal: 4, paddingVertical: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Under the card, on its side: the assistant's after its cloud icon.
  below: { marginTop: -6, marginBottom: 4, marginHorizontal: 14, gap: 4 },
  left: { alignItems: 'flex-start', marginLeft: 47 },
  right: { alignItems: 'flex-end' },
  editorRow: { alignItems: 'flex-end' },
  arrow: { paddingHorizontal: 6, minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  awaiting: { fontSize: 12, lineHeight: 16, fontStyle: 'italic' },
  editor: { gap: 6, minWidth: 200 },
  field: { borderWidth: 1, borderRadius: 8, padding: 8, minHeight: 40 },
});
