/*
 * Shows the template catalogue and carries out what a tapped entry stands for. The selector sets
 * the chosen category, `sectionsOf` turns it into sections, and `TypeChatView` draws them as
 * headings and tiles. A tap hands the entry's action back up to the function from
 * `useCatalogueAction`, which opens the store page or asks the age gate before navigating. The
 * views below the screen know nothing of routes or services.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RootRoutes } from '@/config/router/route_names';
import { TypesChat } from '@/config/utils/enums';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { ExTextStyle } from '@/config/utils/extensions/ex_text_style';
import { headingProps } from '@/presentations/common/accessibility/aria';
import { AppHeader } from '@/presentations/common/app_bar/app_header';
import { useAppServices } from '@/presentations/common/app_services';
import { useAgeGateContext } from '@/presentations/common/builders/age_gate_context';
import { UserBuilder } from '@/presentations/common/builders/user_builder';
import { useFrameServices } from '@/presentations/common/frame_services';
import { ElementSelectorType } from '@/presentations/common/selectors/element_selector_type';
import { openCompanionStore, sectionsOf, type CatalogueAction, type CatalogueEntry, type CatalogueSection } from './category_catalogue';
import { AdaptiveParlonArgs } from '@/config/router/chat_route_args';

/** The template catalogue: category chips over the sections of the chosen category. */
export function CategoryChats() {
  const { t } = useTranslation();
  const { colorScheme } = useExContext();
  const { haptics } = useAppServices();
  // Lives with the tab, which stays alive under the pushed tool routes.
  const [type, setType] = useState(TypesChat.all);
  const run = useCatalogueAction();

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.root, { backgroundColor: colorScheme.background }]}>
      <AppHeader title={t('categories')} />
      <ElementSelectorType
        onSelect={(next) => {
          // Not awaited: the selection changes at once, whether or not the vibration has finished.
          void haptics.impact('light');
          setType(next);
        }}
      />
      <TypeChatView sections={sectionsOf(type)} onEntry={run} />
    </SafeAreaView>
  );
}

/**
 * Reads the services through hooks while rendering and returns a plain function, which can then be
 * called from a press handler, where hooks are not allowed.
 */
function useCatalogueAction(): (action: CatalogueAction) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const gate = useAgeGateContext();
  const { haptics, links } = useAppServices();
  const { companionStoreAddress } = useFrameServices();
  return (action) => {
    switch (action.kind) {
      case 'companionStore':
        void haptics.impact('medium');
        // The address is passed as a function, uncalled, so that an error in looking it up is
        // caught inside `openCompanionStore`. The result is ignored: when nothing can be opened,
        // the tap does nothing more. This is the one action that does not go through the age gate.
        void openCompanionStore(links, companionStoreAddress);
        return;
      case 'voiceAssistant':
        // Navigation is handed over as a callback, so whether and when the screen is pushed is up
        // to the gate.
        UserBuilder.checkStatusUser(gate, () => navigation.navigate(RootRoutes.VoiceAssistent));
        return;
      case 'tool':
        // The tool page asks for its route record by class, so the tool travels in an
        // `AdaptiveParlonArgs` instance rather than a plain object.
        UserBuilder.checkStatusUser(gate, () => navigation.navigate(RootRoutes.AdaptiveParlon, { args: new AdaptiveParlonArgs(action.tool) }));
        return;
    }
  };
}

/** The sections of the chosen category, each a heading and its entries. */
export function TypeChatView({
  sections,
  onEntry,
}: {
  readonly sections: readonly CatalogueSection[];
  /**
   * Receives the action of the tapped entry, not the entry itself.
   */
  readonly onEntry: (action: CatalogueAction) => void;
}) {
  const { t } = useTranslation();
  const { textTheme } = useExContext();
  return (
    <ScrollView contentContainerStyle={styles.list} testID="catalogue-sections">
      {sections.map((section) => (
        <View key={section.id} style={styles.section} testID={`section-${section.id}`}>
          <Text {...headingProps(2)} style={[ExTextStyle.titleLargeWeightW500(textTheme), styles.heading]}>
            {t(section.headingKey)}
          </Text>
          {section.entries.map((entry) => (
            <CatalogueEntryTile key={entry.titleKey} entry={entry} onPress={() => onEntry(entry.action)} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The whole tile is one button. Both icons are hidden from assistive technology, which leaves the
 * title and description as its spoken name. The pressed colour comes last in the style list
 * because later styles win.
 */
function CatalogueEntryTile({ entry, onPress }: { readonly entry: CatalogueEntry; readonly onPress: () => void }) {
  const { t } = useTranslation();
  const { colorScheme, textTheme } = useExContext();
  const title = t(entry.titleKey);
  return (
    <Pressable
      onPress={onPress}
      // Named by what it shows: its title and description.
      accessibilityRole="button"
      testID={`entry-${entry.titleKey}`}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: colorScheme.tertiaryContainer },
        pressed && { backgroundColor: colorScheme.primaryContainer },
      ]}
    >
      <View style={[styles.icon, { backgroundColor: colorScheme.primaryContainer }]}>
        <MaterialCommunityIcons name={entry.icon} size={26} color={colorScheme.primary} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={ExTextStyle.titleMediumWeightW700(textTheme)}>{title}</Text>
        <Text style={[textTheme.bodyMedium, styles.description]}>{t(entry.descriptionKey)}</Text>
      </View>
      <MaterialCommunityIcons name={entry.trailingIcon} size={22} color={colorScheme.primary} aria-hidden />
    </Pressable>
  );
}

/**
 * A tile stays on one line while its inside has room for 46 + 12 + 150 + 12 + 22 = 242 points:
 * icon, gap, the texts' basis, gap and trailing icon. Its side padding makes that 266, and the
 * list's padding 296. Below this the row starts to wrap; above it the texts take up the spare
 * width. A change to any of these sizes moves that limit.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 15, paddingBottom: 24 },
  section: { marginTop: 14, gap: 10 },
  heading: { marginBottom: 2 },
  // Narrow (large text): the texts go below the icon rather than breaking their words.
  tile: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, borderRadius: 15, paddingHorizontal: 12, paddingVertical: 10 },
  icon: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, gap: 2 },
  description: { opacity: 0.7 },
});
