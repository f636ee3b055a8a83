/*
 * Draws one fenced or indented code block of an answer as a bordered box, with a header row above
 * the code. The formatted answer's `code` rule supplies the text, the language word and the
 * theme's colours and type style; the box keeps no state of its own. The same `code` string feeds
 * both the sideways-scrolling text and the copy action, so the language label is never part of
 * what is handed over for copying.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useCopyAction } from '@/presentations/common/chat/use_copy_action';
import type { AnswerPalette } from './answer_palette';

interface CodeBlockProps {
  /**
   * The block's content without its final line end, which `trimEnd` removes: one newline at most,
   * so blank lines before it stay.
   */
  readonly code: string;
  /** The fence's info word ("ts"); empty when it has none. */
  readonly language: string;
  readonly palette: AnswerPalette;
  /**
   * Also the base of the language label, where the later styles in the array override its size and
   * colour.
   */
  readonly codeStyle: TextStyle;
}

/** A code block: its language and its own "copy", then the code, scrolled sideways rather than wrapped. */
function CodeBlockView({ code, language, palette, codeStyle }: CodeBlockProps) {
  const { t } = useTranslation();
  const onCopy = useCopyAction(code);
  return (
    <View style={[styles.block, { backgroundColor: palette.codeBackground, borderColor: palette.codeBorder }]} testID="answer-code-block">
      <View style={[styles.header, { borderBottomColor: palette.codeBorder }]}>
        <Text style={[codeStyle, styles.language, { color: palette.muted }]} numberOfLines={1}>
          {language}
        </Text>
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          accessibilityLabel={t('copy_code')}
          hitSlop={6}
          testID="answer-code-copy"
          style={({ pressed }) => [styles.copy, pressed && { backgroundColor: palette.codeBorder }]}
        >
          <MaterialCommunityIcons name="content-copy" size={14} color={palette.link} />
          <Text style={[styles.copyText, { color: palette.link }]}>{t('copy_code')}</Text>
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator contentContainerStyle={styles.scroll}>
        <Text style={codeStyle} selectable>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Helps when a block around it is drawn again, such as a list still being written: with equal
 * strings and the same palette and style objects, a finished code block inside it is skipped.
 */
export const CodeBlock = memo(CodeBlockView);

/**
 * `language` may shrink, so a long info word is cut to its one line instead of pushing the copy
 * button out. The label is rendered even when empty, which keeps the button at the right under
 * `space-between`.
 */
const styles = StyleSheet.create({
  block: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, marginVertical: 4, overflow: 'hidden', alignSelf: 'stretch' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  language: { flexShrink: 1, fontSize: 12 },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 5, paddingHorizontal: 6, paddingVertical: 3 },
  copyText: { fontSize: 12, fontWeight: '600' },
  scroll: { paddingHorizontal: 10, paddingVertical: 8 },
});
