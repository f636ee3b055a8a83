import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RootRoutes } from '@/config/router/route_names';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { headingProps } from '@/presentations/common/accessibility/aria';

const appHeaderHeight = 45;

/**
 * The title bar of every screen with a header. Pushed screens have a back arrow; one that is the
 * first screen (a web address opened or reloaded) goes back to the main menu.
 */
/** A button at the header's right end. */
interface AppHeaderAction {
  readonly icon: 'forum-outline';
  /** Already translated. */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** A line under the title that opens what it tells of (the chat's model opens its settings). */
interface AppHeaderSubtitle {
  /** Already translated. */
  readonly text: string;
  /** What a screen reader says of it, already translated. */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export function AppHeader({
  title,
  action,
  subtitle,
}: {
  readonly title: string;
  readonly action?: AppHeaderAction;
  readonly subtitle?: AppHeaderSubtitle;
}) {
  const { colorScheme, textTheme } = useExContext();
  const { t } = useTranslation();
  const navigation = useContext(NavigationContext);
  // A tab's own history is not a way back: tab screens are roots.
  const hasBack = navigation !== undefined && navigation.getState()?.type !== 'tab';
  const back = () => {
    if (!navigation) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: RootRoutes.MainMenu }] });
  };
  return (
    <View style={[styles.bar, { backgroundColor: colorScheme.background }]}>
      {hasBack ? (
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={8} style={styles.back}>
          <MaterialCommunityIcons name="chevron-left" size={30} color={colorScheme.primary} aria-hidden />
        </Pressable>
      ) : null}
      <Text {...headingProps(1)} style={[textTheme.titleLarge, styles.title, { color: colorScheme.onSurface }]}>
        {title}
      </Text>
      {subtitle ? (
        <Pressable
          onPress={subtitle.onPress}
          accessibilityRole="button"
          accessibilityLabel={subtitle.label}
          hitSlop={6}
          style={styles.subtitle}
          testID={subtitle.testID}
        >
          <Text style={[styles.subtitleText, { color: colorScheme.primary }]} numberOfLines={1}>
            {subtitle.text}
          </Text>
          <MaterialCommunityIcons name="tune-variant" size={14} color={colorScheme.primary} aria-hidden />
        </Pressable>
      ) : null}
      {action ? (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          hitSlop={8}
          style={styles.action}
          testID={action.testID}
        >
          <MaterialCommunityIcons name={action.icon} size={26} color={colorScheme.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: appHeaderHeight, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 44, paddingVertical: 4 },
  back: { position: 'absolute', left: 6, top: 0, bottom: 0, justifyContent: 'center' },
  action: { position: 'absolute', right: 10, top: 0, bottom: 0, justifyContent: 'center' },
  title: { fontWeight: '600', textAlign: 'center' },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%', paddingVertical: 2 },
  subtitleText: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
