import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useExContext } from '@/config/utils/extensions/ex_context';
import type { AppRoute, AppRouter } from './app_router';
import type { GuardRouter } from './on_board_guard';
import type { RootRouteName } from './route_names';

type Decision = { readonly proceed: boolean; readonly redirect?: RootRouteName };

/** Runs the route's guards in order; the first that stops the navigation decides. */
function runGuards(route: AppRoute): Decision {
  let redirect: RootRouteName | undefined;
  const router: GuardRouter = { replace: (name) => void (redirect = name) };
  for (const guard of route.guards) {
    let proceed = true;
    try {
      guard.onNavigation({ next: (go) => void (proceed = go) }, router);
    } catch {
      // A guard that cannot decide lets the page show rather than leave the user on nothing.
      proceed = true;
    }
    if (!proceed) return { proceed, redirect };
  }
  return { proceed: true };
}

function EmptyPlaceholder() {
  const { colorScheme } = useExContext();
  return <View style={[styles.fill, { backgroundColor: colorScheme.background }]} />;
}

/** Discards the page's state when another page has covered it, by building it anew on return. */
function useRebuildOnReturn(keepsState: boolean): number {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [generation, setGeneration] = useState(0);
  const covered = useRef(false);
  useEffect(() => {
    if (keepsState) return;
    const offBlur = navigation.addListener('blur', () => {
      covered.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (covered.current) setGeneration((g) => g + 1);
      covered.current = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, keepsState]);
  return generation;
}

/** The screen of one route: guards first, then the (possibly lazy) page. */
export function makeRouteScreen(route: AppRoute, router: AppRouter): ComponentType {
  const Page = route.page;
  function RouteScreen() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const [decision] = useState(() => runGuards(route));
    const generation = useRebuildOnReturn(route.keepsState);
    useEffect(() => {
      if (!decision.proceed && decision.redirect) {
        (navigation as unknown as { replace: (name: string) => void }).replace(decision.redirect);
      }
    }, [decision, navigation]);
    if (!decision.proceed) return <EmptyPlaceholder />;
    return (
      <Suspense fallback={<EmptyPlaceholder />}>
        <Page key={generation} router={router} />
      </Suspense>
    );
  }
  RouteScreen.displayName = `Route(${route.name})`;
  return RouteScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
