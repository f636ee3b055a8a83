/*
 * Turns the route table of an AppRouter into a React Navigation native stack, with one screen per
 * root route. Guards and lazy loading happen inside the components from makeRouteScreen, while
 * child routes only appear here through the linking config. The ready event and every later state
 * change run through the same function, which passes the root state to one callback and the front
 * route's name to the observers. The router is also put in a context for everything below.
 */
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { AppThemeData } from '@/config/theme/app_theme_data';
import type { AppRouter } from './app_router';
import { AppRouterContext } from './app_router_context';
import { RootRoutes, type RootStackParamList } from './route_names';
import { makeRouteScreen } from './route_screen';

/**
 * Created once for the module. Creating it during a render would give React a new navigator type
 * each time and remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Told the name of every root route that comes to the front (error reporting, analytics). */
export type NavigationObserver = (routeName: string) => void;

const mainStyle: ViewStyle = { flex: 1 };

/**
 * Translates the app's theme into React Navigation's. The regular font takes its family from
 * bodyMedium, the three heavier ones share that of titleMedium and differ only in weight.
 */
function navigationTheme(theme: AppThemeData): Theme {
  const { colors } = theme;
  return {
    dark: theme.dark,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: theme.app.titleBarBackground,
      text: colors.onSurface,
      border: colors.outline,
      notification: colors.error,
    },
    fonts: {
      regular: { fontFamily: theme.fonts.bodyMedium.fontFamily, fontWeight: '400' },
      medium: { fontFamily: theme.fonts.titleMedium.fontFamily, fontWeight: '500' },
      bold: { fontFamily: theme.fonts.titleMedium.fontFamily, fontWeight: '700' },
      heavy: { fontFamily: theme.fonts.titleMedium.fontFamily, fontWeight: '800' },
    },
  };
}

/** The router's navigator in a navigation container: routes, web paths, theme and observers. */
export function AppNavigator({
  router,
  theme,
  title,
  observers = [],
  onRootStateChange,
  onContainerReady,
}: {
  readonly router: AppRouter;
  readonly theme: AppThemeData;
  /**
   * Used as the web document title on every screen; the formatter ignores the current route.
   */
  readonly title: string;
  readonly observers?: readonly NavigationObserver[];
  /** Every root navigation state, the first one included (analytics' screen views). */
  readonly onRootStateChange?: (state: NavigationState | undefined) => void;
  /** The container, once it is ready (error reporting's route breadcrumbs). */
  readonly onContainerReady?: (container: NavigationContainerRefWithCurrent<RootStackParamList>) => void;
}) {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // makeRouteScreen returns a new component type on each call. Without the memo, every render
  // would unmount the open screens and lose their state, so only a new router may rebuild them.
  const screens = useMemo(() => router.routes.map((route) => ({ route, component: makeRouteScreen(route, router) })), [router]);
  // The getter builds a new object on each read; the memo keeps one for as long as the router
  // stays the same.
  const linking = useMemo(() => router.linking, [router]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // A change inside a nested navigator also arrives here, so observers can be told the same root
  // name several times in a row.
  const notify = () => {
    const state = navigationRef.getRootState();
    onRootStateChange?.(state);
    // The index points at the front route: with OnBoardingView and MainMenu stacked and index 1,
    // the name is "MainMenu". Without a state there is no name, and the observers are not called.
    const name = state?.routes[state.index]?.name;
    if (name) for (const observer of observers) observer(name);
  };
  // onStateChange does not fire for the initial state, so the first report is made here. The
  // container is handed over before it, so its receiver is set up when that report arrives.
  const ready = () => {
    onContainerReady?.(navigationRef);
    notify();
  };

  return (
    <AppRouterContext.Provider value={router}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={navTheme}
        documentTitle={{ formatter: () => title }}
        onReady={ready}
        onStateChange={notify}
      >
        <Stack.Navigator
          initialRouteName="OnBoardingView"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
          // Each screen is the page's main landmark; the main menu marks its shown tab itself.
          screenLayout={({ route, children }) =>
            route.name === RootRoutes.MainMenu ? (
              children
            ) : (
              <View role="main" style={mainStyle}>
                {children}
              </View>
            )
          }
        >
          {screens.map(({ route, component }) => (
            <Stack.Screen key={route.name} name={route.name as keyof RootStackParamList} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppRouterContext.Provider>
  );
}
