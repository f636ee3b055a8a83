/*
 * Lists the main menu's tabs as read-only data, tying a route to its label and icon.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { MainMenuRoutes, type MainMenuRouteName } from '@/config/router/route_names';

/**
 * Taken from the icon component's own props, so an icon name it does not know fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The tabs, in their order (not the order of the child routes). */
export const mainMenuTabs: readonly { readonly route: MainMenuRouteName; readonly label: string; readonly icon: IconName }[] = [
  { route: MainMenuRoutes.TurboChatAI, label: 'chat', icon: 'chat-processing-outline' },
  { route: MainMenuRoutes.CategoryChats, label: 'categories', icon: 'folder-outline' },
  { route: MainMenuRoutes.More, label: 'more', icon: 'dots-horizontal-circle-outline' },
];
