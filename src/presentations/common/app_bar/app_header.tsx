import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';

export const appHeaderHeight = 45;

/** The title bar of every screen with a header; a back arrow when there is somewhere to go back to. */
export function AppHeader({ title }: { readonly title: string }) {
  const { colorScheme, textTheme } = useExContext();
  const { t } = useTranslation();
  const navigation = useContext(NavigationContext);
  // A tab's own history is not a way back: tab screens are roots.
  const canGoBack = (navigation?.canGoBack() ?? false) && navigation?.getState()?.type !== 'tab';
  return (
    <View style={[styles.bar, { backgroundColor: colorScheme.background }]}>
      {canGoBack ? (
        <Pressable
          onPress={() => navigation?.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialCommunityIcons name="chevron-left" size={30} color={colorScheme.primary} />
        </Pressable>
      ) : null}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[textTheme.titleLarge, styles.title, { color: colorScheme.onSurface }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: appHeaderHeight, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 48 },
  back: { position: 'absolute', left: 6, top: 0, bottom: 0, justifyContent: 'center' },
  title: { fontWeight: '600', textAlign: 'center' },
});
