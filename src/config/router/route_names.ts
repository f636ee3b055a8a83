import type { NavigatorScreenParams } from '@react-navigation/native';

/** Root routes, in their order. */
export const RootRoutes = {
  OnBoardingView: 'OnBoardingView',
  MainMenu: 'MainMenu',
  Appearance: 'Appearance',
  VoiceAssistent: 'VoiceAssistent',
  Languages: 'Languages',
  AdaptiveParlon: 'AdaptiveParlon',
  ChatBotAnswerDetail: 'ChatBotAnswerDetail',
  AssistantService: 'AssistantService',
  Conversations: 'Conversations',
  CustomInstructions: 'CustomInstructions',
  ConversationSettings: 'ConversationSettings',
} as const;

/** Children of "MainMenu", in their route order (the tabs show them in another order). */
export const MainMenuRoutes = {
  CategoryChats: 'CategoryChats',
  TurboChatAI: 'TurboChatAI',
  More: 'More',
} as const;

export type RootRouteName = (typeof RootRoutes)[keyof typeof RootRoutes];
export type MainMenuRouteName = (typeof MainMenuRoutes)[keyof typeof MainMenuRoutes];

/** Parameters of a route that opens with an argument record. */
interface RouteArgsParams<T extends object = object> {
  readonly args: T;
}

export type MainMenuParamList = {
  CategoryChats: undefined;
  TurboChatAI: undefined;
  More: undefined;
};

export type RootStackParamList = {
  OnBoardingView: undefined;
  MainMenu: NavigatorScreenParams<MainMenuParamList> | undefined;
  Appearance: undefined;
  VoiceAssistent: undefined;
  Languages: undefined;
  AdaptiveParlon: RouteArgsParams;
  ChatBotAnswerDetail: RouteArgsParams;
  AssistantService: undefined;
  Conversations: undefined;
  CustomInstructions: undefined;
  ConversationSettings: undefined;
};
