import { lazy, type ComponentType } from 'react';

import { MainMenu } from '@/presentations/views/main_menu/main_menu';
import { Appearance } from '@/presentations/views/more/appearance';
import { OnBoardingView } from '@/presentations/views/onboarding/on_boarding_view';
import { VoiceAssistent } from '@/presentations/views/voice_assistent/voice_assistent';
import type { RoutePage, RouterPages } from './app_router';

/** A page fetched on first render; its route shows an empty placeholder until then. */
function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): RoutePage {
  return lazy(async () => ({ default: pick(await load()) as RoutePage }));
}

/** The app's pages; the pages opened later are loaded lazily. */
export const appPages: RouterPages = {
  OnBoardingView,
  MainMenu,
  Appearance,
  VoiceAssistent,
  Languages: lazyPage(() => import('@/presentations/views/more/languages'), (m) => m.Languages),
  AdaptiveParlon: lazyPage(() => import('@/presentations/views/chats/adaptive_parlon'), (m) => m.AdaptiveParlon),
  ChatBotAnswerDetail: lazyPage(
    () => import('@/presentations/views/chats/chat_bot_answer_detail'),
    (m) => m.ChatBotAnswerDetail,
  ),
  CategoryChats: lazyPage(() => import('@/presentations/views/chats/category_chats'), (m) => m.CategoryChats),
  TurboChatAI: lazyPage(() => import('@/presentations/views/chats/turbo_chat_ai'), (m) => m.TurboChatAI),
  More: lazyPage(() => import('@/presentations/views/more/more'), (m) => m.More),
};
