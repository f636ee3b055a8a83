import { lazy, type ComponentType } from 'react';

import { TurboChatAI } from '@/presentations/views/chats/turbo_chat_ai';
import { MainMenu } from '@/presentations/views/main_menu/main_menu';
import { OnBoardingView } from '@/presentations/views/onboarding/on_boarding_view';
import type { RoutePage, RouterPages } from './app_router';

/** A page fetched on first render; its route shows an empty placeholder until then. */
function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): RoutePage {
  return lazy(async () => ({ default: pick(await load()) as RoutePage }));
}

/**
 * The app's pages. The first screens (onboarding, the main menu on its chat tab) are in the first
 * file of the web build; every page opened later is a chunk of its own, the voice screen with its
 * animation player among them.
 */
export const appPages: RouterPages = {
  OnBoardingView,
  MainMenu,
  TurboChatAI,
  Appearance: lazyPage(
    () => import('@/presentations/views/more/appearance'),
    (m) => m.Appearance,
  ),
  VoiceAssistent: lazyPage(
    () => import('@/presentations/views/voice_assistent/voice_assistent'),
    (m) => m.VoiceAssistent,
  ),
  Languages: lazyPage(
    () => import('@/presentations/views/more/languages'),
    (m) => m.Languages,
  ),
  AdaptiveParlon: lazyPage(
    () => import('@/presentations/views/chats/adaptive_parlon'),
    (m) => m.AdaptiveParlon,
  ),
  ChatBotAnswerDetail: lazyPage(
    () => import('@/presentations/views/chats/chat_bot_answer_detail'),
    (m) => m.ChatBotAnswerDetail,
  ),
  CategoryChats: lazyPage(
    () => import('@/presentations/views/chats/category_chats'),
    (m) => m.CategoryChats,
  ),
  More: lazyPage(
    () => import('@/presentations/views/more/more'),
    (m) => m.More,
  ),
  AssistantService: lazyPage(
    () => import('@/presentations/views/more/assistant_service'),
    (m) => m.AssistantService,
  ),
  Conversations: lazyPage(
    () => import('@/presentations/views/chats/conversations'),
    (m) => m.Conversations,
  ),
  CustomInstructions: lazyPage(
    () => import('@/presentations/views/more/custom_instructions'),
    (m) => m.CustomInstructions,
  ),
  ConversationSettings: lazyPage(
    () => import('@/presentations/views/chats/conversation_settings'),
    (m) => m.ConversationSettings,
  ),
};
