/*
 * Draws a single answer as a full-width item. The same text goes to the markdown renderer and to
 * the copy button, so what is copied is the source text and not its rendered form.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { AnswerMarkdown, usePlainAnswers } from '@/presentations/common/markdown/answer_markdown';
import { CopyActionButton } from './copy_action_button';

/** One answer item: an optional number badge, the text, "copy", and a divider below. */
function AnswerMessageCardView({ text, number }: { readonly text: string; readonly number?: number }) {
  const { colorScheme, textTheme } = useExContext();
  const plain = usePlainAnswers();
  // The number is compared with undefined, so 0 still gets a badge. A plain && test would leave a
  // bare 0 outside a Text, which React Native rejects.
  return (
    <View style={{ backgroundColor: colorScheme.background }}>
      <View style={styles.row}>
        {number !== undefined ? (
          <View style={[styles.badge, { borderColor: colorScheme.primary }]}>
            <Text style={[textTheme.titleSmall, styles.badgeText, { color: colorScheme.primary }]}>{number}</Text>
          </View>
        ) : null}
        <View style={styles.text}>
          <AnswerMarkdown text={text} plain={plain} variant="titleMedium" />
        </View>
      </View>
      <CopyActionButton text={text} weight="800" />
      <View style={[styles.divider, { backgroundColor: colorScheme.primaryContainer }]} />
    </View>
  );
}

/**
 * Both props are primitives, so the default shallow comparison is enough to skip renders when the
 * parent passes equal values.
 */
export const AnswerMessageCard = memo(AnswerMessageCardView);

/**
 * The badge is a 24-point circle that widens for longer numbers, as its sizes are minimums. flex:
 * 1 makes the text wrap beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 4,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  badgeText: { fontWeight: '800', lineHeight: 18 },
  text: { flex: 1 },
  divider: { height: 2, marginVertical: 10 },
});
