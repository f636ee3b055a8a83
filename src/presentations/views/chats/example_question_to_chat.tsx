/*
 * Shows starter prompts as tappable rows under icon headings. The exported component turns the
 * translation keys of each group into text and passes it down; the group component draws the rows
 * and hands a tapped row's text back through the same callback. Nothing is kept here, so the
 * caller alone decides what a tap does.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';
import { headingProps } from '@/presentations/common/accessibility/aria';
import { InfoContainer } from '@/presentations/common/containers/info_container';
import { exampleQuestionGroups, type IconName } from './example_questions';

/** One group: icon, heading, and a tappable row per example; a tap passes the row's text. */
function TemplateChatContainer({
  heading,
  icon,
  examples,
  onTap,
}: {
  readonly heading: string;
  readonly icon: IconName;
  /**
   * Already translated. Each text is also its row's React key, so two examples of one group must
   * not translate to the same words.
   */
  readonly examples: readonly string[];
  /**
   * Gets the text as displayed, not its translation key.
   */
  readonly onTap: (text: string) => void;
}) {
  const { colorScheme, textTheme } = useExContext();
  return (
    <View style={styles.group}>
      <MaterialCommunityIcons name={icon} size={35} color={colorScheme.onSurface} aria-hidden />
      <Text style={[ExTextStyle.titleMediumWeightW700(textTheme), styles.heading]} {...headingProps(2)}>
        {heading}
      </Text>
      <View style={styles.rows}>
        {examples.map((example) => (
          <Pressable
            key={example}
            onPress={() => onTap(example)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.rowTap, pressed && styles.pressed]}
          >
            <InfoContainer style={styles.row}>
              <Text style={[textTheme.titleMedium, styles.rowText, { color: colorScheme.primary }]}>{example}</Text>
            </InfoContainer>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The three groups of example prompts, shown while the conversation is empty. */
export function ExampleQuestionToChat({ onTap }: { readonly onTap: (text: string) => void }) {
  // Groups are keyed by the untranslated heading, so they stay mounted when the language changes;
  // rows are keyed by translated text and are mounted anew.
  const { t } = useTranslation();
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="example-questions">
      {exampleQuestionGroups.map((group) => (
        <TemplateChatContainer
          key={group.heading}
          heading={t(group.heading)}
          icon={group.icon}
          examples={group.examples.map((key) => t(key))}
          onTap={onTap}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Rows have a minimum height, not a fixed one, so a prompt that wraps makes its row taller than
 * 50.
 */
const styles = StyleSheet.create({
  column: { gap: 25, paddingVertical: 20 },
  group: { alignItems: 'center' },
  heading: { marginTop: 6, marginBottom: 12, textAlign: 'center' },
  rows: { alignSelf: 'stretch', gap: 16 },
  rowTap: { borderRadius: 15 },
  pressed: { opacity: 0.6 },
  row: { minHeight: 50, paddingVertical: 6, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  rowText: { textAlign: 'center' },
});
