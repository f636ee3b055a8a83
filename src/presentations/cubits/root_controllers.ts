/*
 * Hands the app-wide controllers down the React tree through one context. The three
 * single-controller hooks at the end go through useRootControllers, so the check for a missing
 * provider sits in one place.
 */
import { createContext, useContext } from 'react';

import type { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import type { UserDetailCubit } from '@/presentations/cubits/user_detail/user_detail_cubit';
import type { VoiceAssistentCubit } from '@/presentations/cubits/voice_assistent/voice_assistent_cubit';

/** The controllers the frame creates once and gives to every screen below it. */
export interface RootControllers {
  readonly userDetailCubit: UserDetailCubit;
  readonly voiceAssistentCubit: VoiceAssistentCubit;
  readonly turboChatAICubit: TurboChatAICubit;
}

/**
 * The null default stands for a component rendered outside a provider. It lets the hook throw a
 * clear error there, before a caller reads a property of null.
 */
export const RootControllersContext = createContext<RootControllers | null>(null);

export function useRootControllers(): RootControllers {
  const controllers = useContext(RootControllersContext);
  if (!controllers) throw new Error('Root controllers are provided by ProvidersWrapper.');
  return controllers;
}

export const useUserDetailCubit = (): UserDetailCubit => useRootControllers().userDetailCubit;
export const useVoiceAssistentCubit = (): VoiceAssistentCubit => useRootControllers().voiceAssistentCubit;
export const useTurboChatAICubit = (): TurboChatAICubit => useRootControllers().turboChatAICubit;
