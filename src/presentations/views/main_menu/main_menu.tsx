import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useIsFocused } from '@react-navigation/native';
import { Easing, Platform, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppRouter } from '@/config/router/app_router';
import { MainMenuRoutes, type MainMenuParamList } from '@/config/router/route_names';
import { makeRouteScreen } from '@/config/router/route_screen';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { dismissKeyboard } from '@/presentations/common/chat/keyboard_handler';
import { useNoticeClearance } from '@/presentations/common/pop_ups/notice_clearance';
import { mainMenuTabs } from './main_menu_tabs';

const Tab = createBottomTabNavigator<MainMenuParamList>();

/**
 * On the web the tabs not shown stay in the page, only transparent: hidden (their layout kept),
 * their fields and buttons are out of the keyboard's way (devices detach them themselves).
 */
function TabScene({ children }: { readonly children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View role="main" style={[styles.scene, Platform.OS === 'web' && !focused ? styles.away : null]}>
      {children}
    </View>
  );
}

function inTabScene<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const InTabScene = (props: P) => (
    <TabScene>
      <Screen {...props} />
    </TabScene>
  );
  return InTabScene;
}

// A web style: React Native's types do not know it.
const styles = StyleSheet.create({
  scene: { flex: 1 },
  away: { visibility: 'hidden' } as ViewStyle,
  label: { fontSize: 13, lineHeight: 16, fontWeight: '500', textAlign: 'center' },
});

/** The main menu: chat, categories and settings tabs; the chat tab first. */
export function MainMenu({ router }: { readonly router: AppRouter }) {
  const { t } = useTranslation();
  const { colorScheme, theme } = useExContext();
  const insets = useSafeAreaInsets();
  // The label's line grows with the system font size; the bar grows with it.
  const { fontScale } = useWindowDimensions();
  const tabBarHeight = 64 + Math.round(16 * (Math.max(1, fontScale) - 1)) + insets.bottom;
  useNoticeClearance(tabBarHeight);
  const screens = useMemo(() => mainMenuTabs.map((tab) => ({ tab, component: inTabScene(makeRouteScreen(router.route(tab.route), router)) })), [router]);
  return (
    <Tab.Navigator
      initialRouteName={MainMenuRoutes.TurboChatAI}
      backBehavior="initialRoute"
      screenListeners={{ tabPress: () => dismissKeyboard() }}
      // The tab bar is the app's navigation landmark, beside the shown tab's main one.
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        transitionSpec: { animation: 'timing', config: { duration: 250, easing: Easing.in(Easing.ease) } },
        tabBarActiveTintColor: theme.app.tabBarSelected,
        tabBarInactiveTintColor: colorScheme.outline,
        tabBarActiveBackgroundColor: 'transparent',
        tabBarInactiveBackgroundColor: 'transparent',
        tabBarShowLabel: true,
        // The whole third of the bar for the label: at twice the text size it still fits.
        tabBarItemStyle: { paddingHorizontal: 0 },
        // Room for the icon and a 13-point label on every platform (the web default clips it).
        tabBarStyle: {
          backgroundColor: colorScheme.background,
          borderTopColor: colorScheme.primaryContainer,
          height: tabBarHeight,
          paddingTop: 4,
          paddingBottom: 4 + insets.bottom,
        },
        sceneStyle: { backgroundColor: colorScheme.background },
      }}
    >
      {screens.map(({ tab, component }) => (
        <Tab.Screen
          key={tab.route}
          name={tab.route}
          component={component}
          options={{
            title: t(tab.label),
            // On the web our own label: the toolkit's keeps a margin that cuts it short at twice the
            // text size (devices grow the bar with the font instead, and name the tab by the string).
            tabBarLabel: Platform.OS === 'web' ? ({ color }) => <Text style={[styles.label, { color }]}>{t(tab.label)}</Text> : t(tab.label),
            tabBarButtonTestID: `tab-${tab.route}`,
            // Hidden from screen readers: the icon font's glyphs would be read out with the name
            // (where the platform names a tab by its content: Android and the web).
            tabBarIcon: ({ color, size }) => <MaterialCommunityIcons name={tab.icon} color={color} size={size} aria-hidden />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
