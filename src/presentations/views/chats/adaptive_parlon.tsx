import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { Platform, View } from 'react-native';

import { RouteArgsError, requireRouteArgs } from '@/config/router/route_args';
import { RootRoutes } from '@/config/router/route_names';
import { useExContext } from '@/config/utils/extensions/ex_context';
import type { CategoryParlonRenderer } from '@/domain/models/category_parlon';
import { AgeGatedPage } from '@/presentations/common/builders/age_gated_page';
import { ChatLanguageAIView } from './chat_language_ai';
import { AdaptiveParlonArgs } from '@/config/router/chat_route_args';
import { DefaultChatAIView } from './default_chat_ai';

const toolScreens: CategoryParlonRenderer<ReactElement> = {
  defaultChatAI: (tool) => <DefaultChatAIView tool={tool} />,
  chatLanguageAI: (tool) => <ChatLanguageAIView tool={tool} />,
};

/** The tool page: the general or the language tool screen, as its tool record renders. */
export function AdaptiveParlon() {
  const args = useRouteArgsOrLeave(RootRoutes.AdaptiveParlon, AdaptiveParlonArgs);
  return args ? <AgeGatedPage>{args.categoryParlon.render(toolScreens)}</AgeGatedPage> : <LeavingPage />;
}

/**
 * The route's record. In the app a missing record is a programming error and raises; on the web
 * an address typed or reloaded by hand can lack it, and the page goes back to the main menu.
 */
export function useRouteArgsOrLeave<T extends object>(route: string, expected: abstract new (...args: never[]) => T): T | undefined {
  const { params } = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  let args: T | undefined;
  try {
    args = requireRouteArgs(route, params, expected);
  } catch (error) {
    if (!(error instanceof RouteArgsError) || Platform.OS !== 'web') throw error;
  }
  useEffect(() => {
    if (!args) navigation.reset({ index: 0, routes: [{ name: RootRoutes.MainMenu }] });
  }, [args, navigation]);
  return args;
}

function LeavingPage() {
  const { colorScheme } = useExContext();
  return <View style={{ flex: 1, backgroundColor: colorScheme.background }} />;
}
